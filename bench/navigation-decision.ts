// Decisions per second of the navigation policy, in-process.
import { decideNavigation } from '../src/screens/navigation-policy';
import { figures, type Figures } from './stats';

/**
 * Each round cycles through this list by index, so adding or removing an address changes the mix
 * that the rates average over.
 */
const URLS = [
  'https://t.me/tarnovelle',
  'https://vk.me/tarnovelle',
  'https://vk.com/tarnovelle',
  'https://sub.t.me/x',
  'https://t.me@evil.example/',
  'https://T.ME/Path',
  'https://t.me:8443/x',
  'bank100000000111://qr.nspk.ru/AS1000670LSS7DN18SJQDNP4B05KLJL2?type=01&bank=100000000111',
  'https://qr.nspk.ru/AS1000670LSS7DN18SJQDNP4B05KLJL2',
  'https://shop.example.com/catalog/shoes?page=2',
  'https://shop.example.com/status/1042',
  'tel:+78001234567',
  'mailto:help@shop.example.com',
  'about:blank',
];

export function navigationDecision(
  rounds = 7,
  perRound = 20_000,
): { perSecond: Figures; microsPerDecision: Figures } {
  const rates: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    // Restarting at index 0 gives each round the same mix: 20,000 calls over 14 addresses is 1,428
    // full passes plus the first eight again.
    for (let i = 0; i < perRound; i++) decideNavigation(URLS[i % URLS.length]!);
    // Subtracted as bigint nanoseconds, so only the short difference is converted to a number.
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    rates.push(perRound / seconds);
  }
  const perSecond = figures(rates);
  // Inverted round by round before summarising: 500,000 decisions per second becomes 2
  // microseconds each.
  return { perSecond, microsPerDecision: figures(rates.map((r) => 1e6 / r)) };
}
