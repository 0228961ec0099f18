// The shapes of what a page and a later start send to this process. They are made once zod has
// loaded, which is not among the few modules loaded before the browser is started: a window awaits
// them before its page can send anything, a notice of a later start before it is read.
import type { z as Zod } from 'zod';

function makeShapes(z: typeof Zod) {
  return {
    incoming: z.discriminatedUnion('k', [
      z.object({ k: z.literal('send'), ch: z.string().min(1), p: z.unknown().optional() }),
      z.object({
        k: z.literal('invoke'),
        id: z.number().int(),
        ch: z.string().min(1),
        p: z.unknown().optional(),
      }),
      z.object({ k: z.literal('file'), id: z.number().int() }),
    ]),
    notice: z.object({ argv: z.array(z.string()), cwd: z.string(), data: z.unknown() }),
  };
}

export type MessageShapes = ReturnType<typeof makeShapes>;

let loading: Promise<MessageShapes> | null = null;
let made: MessageShapes | null = null;

export function loadMessageShapes(): Promise<MessageShapes> {
  loading ??= import('zod').then(({ z }) => (made = makeShapes(z)));
  return loading;
}

/** The shapes, once `loadMessageShapes()` has settled. */
export function messageShapes(): MessageShapes {
  if (!made) throw new Error('the message shapes are not loaded yet');
  return made;
}
