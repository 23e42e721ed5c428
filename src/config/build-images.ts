// The image files the build settings name, checked for what the launcher and
// the splash screen need. Used by the build (plugins/, scripts/), never by the app.
import { fail } from './setting-checks';
import type { BuildSettings } from './build-settings-types';

/** The launcher icon's least width and height. */
const MIN_ICON_PX = 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const isPng =
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((b, i) => bytes[i] === b) &&
    String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
  if (!isPng) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Checks the image files the settings name; `read` gives a file's bytes by its
 * path relative to the project. Separate from checkBuildSettings, which the app runs without files.
 */
export function checkBuildImages(
  settings: Pick<BuildSettings, 'launcherIcon' | 'splash'>,
  read: (file: string) => Uint8Array,
): void {
  const images: [string, string, boolean][] = [
    ['launcherIcon.image', settings.launcherIcon.image, true],
    ['launcherIcon.foregroundImage', settings.launcherIcon.foregroundImage, true],
    ['splash.image', settings.splash.image, false],
  ];
  for (const [setting, file, isIcon] of images) {
    let bytes: Uint8Array;
    try {
      bytes = read(file);
    } catch (error) {
      fail(setting, file, `cannot be read: ${(error as Error).message}`);
    }
    const size = pngSize(bytes);
    if (!size) fail(setting, file, 'is not a PNG file');
    if (isIcon && (size.width !== size.height || size.width < MIN_ICON_PX))
      fail(
        setting,
        file,
        `is ${size.width}×${size.height} px; it must be a square PNG of at least ${MIN_ICON_PX}×${MIN_ICON_PX} px`,
      );
  }
}
