// The trailer page with a stand-in player (the gallery has no network):
//   gallery.html?view=trailer|trailerLoading|trailerNoVideo
import { useEffect, useMemo } from 'react';
import { useNavigator } from '../../src/common/Navigator';
import { PlatformProvider, usePlatform } from '../../src/common/PlatformProvider';
import type { Platform } from '../../src/platform/platform';
import { MovieTrailer, type MovieTrailerArguments } from '../../src/screens/MovieTrailer';
import { PlayIcon } from '../../src/widgets/pageIcons';
import { TrailerPlayerEngine, type TrailerEngineProps } from '../../src/widgets/TrailerPlayer';

/**
 * Opens the trailer page over a plain backdrop, with a still picture instead of a video player.
 * OpenTrailer pushes Trailer onto the navigator and passes the video address and film name as
 * route arguments, since MovieTrailer itself takes no props. Trailer wraps the page in an adjusted
 * platform and in the engine that draws StillFrame. The scene decides two things: which address is
 * passed, and whether the clock's timeouts ever fire.
 */
type Scene = 'playing' | 'loading' | 'noVideo';

/**
 * 'playing' and 'loading' share an address, as the clock alone tells them apart. The 'noVideo'
 * address is a plain file with no v= parameter to take a video id from. The Record type makes the
 * compiler demand an address for any scene added later.
 */
const ADDRESSES: Record<Scene, string> = {
  playing: 'https://www.youtube.com/watch?v=aB3_-x9Qz0K',
  loading: 'https://www.youtube.com/watch?v=aB3_-x9Qz0K',
  noVideo: 'https://trailers.example/lanterns-of-the-dune.mp4',
};

/** A still frame where the video would play. */
function StillFrame({ videoId }: TrailerEngineProps) {
  // The video id the page passes to its player is put in a data attribute, where it can be read
  // from the DOM.
  return (
    <div
      data-video-id={videoId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: 'radial-gradient(circle at 30% 35%, #f6b04a 0, #b5462b 30%, #2a1230 70%, #0b0710 100%)',
        color: 'rgba(255, 255, 255, 0.9)',
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.45)',
        }}
      >
        <PlayIcon size={36} />
      </span>
    </div>
  );
}

function Trailer({ scene }: { scene: Scene }) {
  // Read from the surrounding provider, then copied with replacements. In the loading scene
  // setTimeout returns 0 and drops its callback, while the clock's other members are carried over.
  const outer = usePlatform();
  // The gallery's platform has no orientation port; in the loading scene the page's delay never ends.
  const platform = useMemo<Platform>(
    () => ({
      ...outer,
      orientation: { lockPortrait: async () => {} },
      clock: scene === 'loading' ? { ...outer.clock, setTimeout: () => 0, clearTimeout: () => {} } : outer.clock,
    }),
    [outer, scene],
  );
  // Both wrappers travel with the pushed page, so its player and services come from here.
  return (
    <PlatformProvider platform={platform}>
      <TrailerPlayerEngine value={StillFrame}>
        <MovieTrailer />
      </TrailerPlayerEngine>
    </PlatformProvider>
  );
}

function OpenTrailer({ scene }: { scene: Scene }) {
  const navigator = useNavigator();
  // Pushes after mounting and would push again if the scene or navigator changed.
  useEffect(() => {
    const args: MovieTrailerArguments = { url: ADDRESSES[scene], movie: 'Lanterns of the Dune' };
    void navigator.push(<Trailer scene={scene} />, { arguments: args, transition: 'none', duration: 0 });
  }, [navigator, scene]);
  // Lies beneath the pushed page and is what remains once that page is closed.
  return <div style={{ padding: 24 }}>Trailer closed</div>;
}

export const galleryViews = {
  trailer: () => <OpenTrailer scene="playing" />,
  trailerLoading: () => <OpenTrailer scene="loading" />,
  trailerNoVideo: () => <OpenTrailer scene="noVideo" />,
};
