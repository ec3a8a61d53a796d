import { shallowRef, type Ref } from 'vue';

/** Runs a step after the next frame has been drawn; answers how to cancel it. */
export type AfterFrame = (step: () => void) => () => void;

export const afterFrame: AfterFrame = (step) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * Which blocks of a list have their rows built. The list shows first with a few of them; the
 * others follow one after each frame, top first, so that no frame waits for the whole list. A
 * block can be asked for out of turn (it came on screen), and the list can start over with a few
 * (its rows changed) without waiting for the rest to be built first.
 */
export function createBlockFill(count: number, initial: number, after: AfterFrame = afterFrame) {
  // One flag per block, so that building a block renders that block and nothing else.
  const filled: Readonly<Ref<boolean>>[] = Array.from({ length: count }, (_, i) =>
    shallowRef(i < initial),
  );
  const flags = filled as Ref<boolean>[];
  let cancel: (() => void) | undefined;
  /** Blocks to build before the others, in this order. */
  let first: number[] = [];

  function schedule(): void {
    if (cancel || flags.every((f) => f.value)) return;
    cancel = after(() => {
      cancel = undefined;
      while (first.length > 0 && flags[first[0]!]?.value !== false) first.shift();
      const next = first.length > 0 ? flags[first.shift()!] : flags.find((f) => !f.value);
      if (next) next.value = true;
      schedule();
    });
  }

  return {
    filled,
    /** Builds the rest of the list, a block after each frame: these blocks first, then top down. */
    start(blocks: number[] = []): void {
      first = [...blocks];
      schedule();
    },
    /** Builds these blocks now. */
    fill(blocks: number[]): void {
      for (const i of blocks) if (flags[i]) flags[i].value = true;
    },
    /** Keeps the rows of the first `keep` blocks only, and builds the others again in turn. */
    restart(keep: number): void {
      flags.forEach((f, i) => (f.value = i < keep));
      schedule();
    },
    stop(): void {
      cancel?.();
      cancel = undefined;
    },
  };
}
