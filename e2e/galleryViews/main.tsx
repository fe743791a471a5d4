// The main screen started against a seeded store of its own:
//   gallery.html?view=main&lang=en|ar&dark=1|0
import { useEffect, useState } from 'react';
import { writeSeed } from '../../local-cloud/seed';
import { ModelProvider, modelFactory } from '../../src/common/ModelProvider';
import { PlatformProvider } from '../../src/common/PlatformProvider';
import { AdModel } from '../../src/models/Ad';
import { MoviesModel } from '../../src/models/Movies';
import { TimeLineModel } from '../../src/models/TimeLine';
import { UserModel } from '../../src/models/User';
import { RootServices } from '../../src/rootServices';
import { MainScreen } from '../../src/screens/MainScreen';
import { createTestPlatform } from '../../src/test/testPlatform';

const factories = [
  modelFactory(MoviesModel, (p) => new MoviesModel(p)),
  modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
  modelFactory(UserModel, (p) => new UserModel(p)),
  modelFactory(AdModel, (p) => new AdModel(p)),
];

function SeededMainScreen() {
  // Creates the platform once and starts seeding at once, keeping the promise for the effect. The
  // root services, the seed and the providers have to share this one platform, or the screen would
  // read a different store from the one seeded.
  const [setup] = useState(() => {
    const t = createTestPlatform();
    // Dark is the default: a missing parameter gives null, which also differs from '0'. It is
    // stored before the services and models are created.
    t.preferences.values.set('darkTheme', new URLSearchParams(location.search).get('dark') !== '0');
    return { t, root: new RootServices(t.platform), seeded: writeSeed(t.admin, { now: t.clock.now(), baseUrl: '' }) };
  });
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void setup.seeded.then(() => setReady(true));
  }, [setup]);
  // Holding back the providers until the seed is written keeps the screen from starting on an
  // empty store. If seeding fails, the view stays blank.
  if (!ready) return null;
  return (
    <PlatformProvider platform={setup.t.platform}>
      <ModelProvider factories={factories}>
        <div style={{ height: '100vh' }}>
          <MainScreen root={setup.root} />
        </div>
      </ModelProvider>
    </PlatformProvider>
  );
}

export const galleryViews = { main: () => <SeededMainScreen /> };
