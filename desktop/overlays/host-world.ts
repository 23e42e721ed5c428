// A world of the host's own in the page's main frame: it shares the page's
// DOM but not its JavaScript, so the host's listeners and bindings live where
// the site's scripts cannot see, call or replace them. The bindings exist in
// this world only; what they carry is checked before use all the same. Its
// set-up is not needed by the page's first request: it runs once asked for
// (open) or once something is drawn, and what is drawn before waits for it.
import type { CDPSession } from 'playwright-core';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

const HOST_WORLD = 'tarnovelle-host';

interface ContextDescription {
  id: number;
  name: string;
  auxData?: { frameId?: string };
}

export interface HostWorld {
  /** Sets the world up in the browser, once; `evaluate` does it too when it has not been. */
  open(): Promise<void>;
  /** Runs `expression` in the host's world of the main frame's current document. */
  evaluate(expression: string): Promise<unknown>;
  /** Calls of `binding` from the host's world of the main frame, with the text they carry. */
  onCall(binding: string, handler: (payload: string) => void): void;
}

class HostWorldError extends Error {
  override name = 'HostWorldError';
}

export function openHostWorld(
  session: CDPSession,
  mainFrameId: string,
  toolkit: ToolkitErrors,
  bindings: readonly string[],
  /** Run in the world as each document starts, once the world is open. */
  documentScript = '',
): HostWorld {
  /** Ids of the host world's contexts in the main frame, one a document. */
  const ours = new Set<number>();
  let current: number | null = null;
  const handlers = new Map<string, (payload: string) => void>();

  session.on('Runtime.executionContextCreated', ({ context }: { context: ContextDescription }) => {
    if (context.name !== HOST_WORLD || context.auxData?.frameId !== mainFrameId) return;
    ours.add(context.id);
    current = context.id;
  });
  session.on(
    'Runtime.executionContextDestroyed',
    ({ executionContextId }: { executionContextId: number }) => {
      ours.delete(executionContextId);
      if (current === executionContextId) current = null;
    },
  );
  session.on('Runtime.executionContextsCleared', () => {
    ours.clear();
    current = null;
  });
  session.on(
    'Runtime.bindingCalled',
    toolkit.guard((event: { name: string; payload: unknown; executionContextId: number }) => {
      const handler = handlers.get(event.name);
      if (!handler || !ours.has(event.executionContextId) || typeof event.payload !== 'string')
        return;
      handler(event.payload);
    }),
  );

  let setUp: Promise<void> | null = null;
  const open = () =>
    (setUp ??= (async () => {
      // Reports the contexts there already, then each new one.
      await session.send('Runtime.enable');
      await Promise.all([
        ...bindings.map((name) =>
          session.send('Runtime.addBinding', { name, executionContextName: HOST_WORLD }),
        ),
        // Makes the world in every new document of every frame, before the site's scripts run;
        // the document shown while this was sent gets one from contextNow.
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: documentScript,
          worldName: HOST_WORLD,
          runImmediately: true,
        }),
      ]);
    })());

  const contextNow = async (): Promise<number> => {
    await open();
    if (current !== null) return current;
    const made = (await session.send('Page.createIsolatedWorld', {
      frameId: mainFrameId,
      worldName: HOST_WORLD,
    })) as { executionContextId: number };
    ours.add(made.executionContextId);
    current = made.executionContextId;
    return made.executionContextId;
  };

  return {
    open,
    async evaluate(expression) {
      const contextId = await contextNow();
      const answer = (await session.send('Runtime.evaluate', {
        expression,
        contextId,
        returnByValue: true,
      })) as {
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (answer.exceptionDetails)
        throw new HostWorldError(
          `The host's script failed in the page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`,
        );
      return answer.result.value;
    },
    onCall(binding, handler) {
      if (!bindings.includes(binding))
        throw new HostWorldError(`No binding ${binding} was made in the host's world`);
      handlers.set(binding, handler);
    },
  };
}
