// A stand-in for expo-video's player in the training screen tests: each player records what the
// screen did with it, and `emit` plays the part of the platform's events.
type Listener = (payload?: unknown) => void;

export interface FakePlayer {
  source: unknown;
  currentTime: number;
  loop?: boolean;
  muted?: boolean;
  volume?: number;
  playbackRate?: number;
  play: jest.Mock;
  pause: jest.Mock;
  listeners: Map<string, Set<Listener>>;
  addListener: (event: string, listener: Listener) => { remove: () => void };
  emit: (event: string, payload?: unknown) => void;
}

/**
 * Shared by the whole module and appended to by each `make`; nothing here empties it, so players
 * made by earlier tests in the same file stay in front.
 */
export const players: FakePlayer[] = [];

export function expoVideoMock() {
  const R = jest.requireActual('react');
  const make = (source: unknown): FakePlayer => {
    const listeners = new Map<string, Set<Listener>>();
    const player: FakePlayer = {
      source,
      currentTime: 0,
      play: jest.fn(),
      pause: jest.fn(),
      listeners,
      addListener: (event, listener) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return { remove: () => listeners.get(event)?.delete(listener) };
      },
      // Runs over a copy of the set, so a listener that removes itself or adds another does not
      // disturb the round. An event nobody listens to does nothing.
      emit: (event, payload) => [...(listeners.get(event) ?? [])].forEach((l) => l(payload)),
    };
    players.push(player);
    return player;
  };
  return {
    useVideoPlayer: (source: unknown, setup?: (p: FakePlayer) => void) => {
      // The lazy initialiser runs once per mounted component, so redraws keep the same player and
      // a later `source` is ignored.
      const [player] = R.useState(() => {
        const p = make(source);
        setup?.(p);
        return p;
      });
      return player;
    },
    VideoView: () => null,
  };
}

/**
 * Yields undefined, despite the type, while no player has been made.
 */
export const lastPlayer = (): FakePlayer => players[players.length - 1]!;
