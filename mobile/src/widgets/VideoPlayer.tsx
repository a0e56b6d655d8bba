// The training videos' player, on expo-video for phones and the web alike: an mp4 address played
// once at normal rate and full volume, fitted without cropping; a tap pauses and resumes.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { translate } from '../i18n';
import { colors } from './colors';

/** What a screen may do with the player it was handed. */
export interface SeekablePlayer {
  /** Moves playback to `seconds` from the start. */
  seek(seconds: number): void;
}

export interface VideoProgress {
  currentTime: number;
}

export interface VideoPlayerProps {
  source: string;
  onDone?: () => void;
  onProgressS?: (progress: VideoProgress) => void;
  /** The video is loaded and ready to play. */
  load?: () => void;
  /** Playback failed. */
  error?: (reason: unknown) => void;
  refMe?: (player: SeekablePlayer) => void;
  testID?: string;
}

/** Seconds between progress reports: fine enough to resume close to where playback stopped. */
const PROGRESS_INTERVAL_S = 0.5;

export function VideoPlayer({
  source,
  onDone,
  onProgressS,
  load,
  error,
  refMe,
  testID = 'video-player',
}: VideoPlayerProps) {
  const [paused, setPaused] = useState(false);
  const pausedNow = useRef(false);
  pausedNow.current = paused;
  const player = useVideoPlayer({ uri: source, contentType: 'progressive' }, (p: ExpoPlayer) => {
    p.loop = false;
    p.muted = false;
    p.volume = 1;
    p.playbackRate = 1;
    p.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    p.play();
  });

  // The latest handlers, so the subscriptions below live as long as the player.
  const handlers = useRef({ onDone, onProgressS, load, error, refMe });
  handlers.current = { onDone, onProgressS, load, error, refMe };

  useEffect(() => {
    handlers.current.refMe?.({
      seek: (seconds) => {
        player.currentTime = seconds;
      },
    });
    let loaded = false;
    // The web player plays only once its video element is mounted, which the setup above precedes.
    if (!pausedNow.current) player.play();
    const subscriptions = [
      player.addListener('statusChange', ({ status, error: reason }) => {
        if (status === 'readyToPlay' && !loaded) {
          // Reported once: later buffering stalls come back to "readyToPlay" too.
          loaded = true;
          if (!pausedNow.current) player.play();
          handlers.current.load?.();
        } else if (status === 'error') {
          handlers.current.error?.(reason);
        }
      }),
      player.addListener('timeUpdate', ({ currentTime }) => handlers.current.onProgressS?.({ currentTime })),
      player.addListener('playToEnd', () => handlers.current.onDone?.()),
    ];
    return () => subscriptions.forEach((s) => s.remove());
    // One subscription per player; refMe is handed the player once.
  }, [player]);

  const toggle = () => {
    if (paused) player.play();
    else player.pause();
    setPaused(!paused);
  };

  return (
    <Pressable
      onPress={toggle}
      style={styles.frame}
      accessibilityRole="button"
      accessibilityLabel={translate(paused ? 'messages.VIDEO_PLAY' : 'messages.VIDEO_PAUSE')}
      testID={testID}
    >
      <VideoView
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        pointerEvents="none"
      />
      {paused ? (
        <View style={styles.overlay} pointerEvents="none" testID={`${testID}-paused`}>
          <FontAwesome name="play" size={64} color={colors.onVideo} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: 220, backgroundColor: colors.video, marginVertical: 12 },
  video: { width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
