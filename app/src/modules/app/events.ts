/** Application-wide events: `showGuide` asks the home host to open a guide dialog. */
export interface ShowGuideEvent {
  guideType: 'about' | 'ergGuide';
  guide?: Record<string, unknown>;
  material?: string;
  polymerize?: boolean;
  /** The material's UN/NA number, when the guide was opened for one. */
  unnaId?: number;
  /** The guide this one was opened from, to go back to. */
  previous?: ShowGuideEvent;
}

type Listener<T> = (event: T) => void;

function channel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    on(listener: Listener<T>): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event: T): void {
      for (const listener of [...listeners]) listener(event);
    },
  };
}

export const showGuide = channel<ShowGuideEvent>();
