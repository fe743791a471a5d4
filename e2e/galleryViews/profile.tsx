// The profile page with a filled-in user (the gallery has no cloud; the picker hands out a bundled picture):
//   gallery.html?view=profile|profileNoPicture
import { useMemo, useState } from 'react';
import { assetUrl } from '../../src/common/assetUrl';
import { useModels } from '../../src/common/ModelProvider';
import { PlatformProvider, usePlatform } from '../../src/common/PlatformProvider';
import { MoviesModel } from '../../src/models/Movies';
import { TimeLineModel } from '../../src/models/TimeLine';
import { UserModel } from '../../src/models/User';
import { canvasImageCodec } from '../../src/platform/device/imageCodec';
import type { Platform } from '../../src/platform/platform';
import { UserProfile } from '../../src/screens/UserProfile';

/**
 * Opens the profile page for a filled-in user, with or without a profile picture, on a platform
 * whose device services are replaced. Profile fills the user and movie models during its first
 * render, and the PlatformProvider around UserProfile hands the page the replaced services. A
 * picture chosen there goes from pick to storage.put and comes back through downloadUrl, all
 * inside the browser page.
 */
type Scene = 'picture' | 'noPicture';

/** A picker that answers with a bundled picture, an in-page store for the upload, and a log-out that goes nowhere. */
function withPicker(platform: Platform): Platform {
  // Maps a storage path to an object URL. It lives as long as this platform object, and a second
  // put to the same path replaces the entry.
  const uploads = new Map<string, string>();
  const extra: Partial<Platform> = {
    imageCodec: canvasImageCodec,
    storage: {
      async put(path, bytes, contentType) {
        uploads.set(path, URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType })));
      },
      async downloadUrl(path) {
        const url = uploads.get(path);
        // A path that was never uploaded rejects instead of giving an empty address.
        if (!url) throw new Error(`object-not-found: ${path}`);
        return url;
      },
    },
    imagePicker: {
      async pick() {
        // The bytes come from a real bundled file, so the image codec has a picture it can decode.
        const response = await fetch(assetUrl('assets/images/share-preview.png'));
        return { bytes: new Uint8Array(await response.arrayBuffer()), mimeType: 'image/png' };
      },
    },
    preferences: {
      // Reads answer null and writes are dropped, so nothing set here can be read back.
      getBool: async () => null,
      setBool: async () => {},
      getString: async () => null,
      setString: async () => {},
      containsKey: async () => false,
      remove: async () => {},
      clear: async () => {},
    },
    auth: { signOut: async () => {} } as Platform['auth'],
  };
  // A replacement covers its whole service: auth, for instance, has signOut and nothing else. Keys
  // that aren't in extra reach the real platform.
  return new Proxy(platform, {
    get: (target, key: string) => (key in extra ? extra[key as keyof Platform] : target[key as keyof Platform]),
  });
}

function Profile({ scene }: { scene: Scene }) {
  const models = useModels();
  const outer = usePlatform();
  // Memoised so that rerenders keep the same uploads map; a new one would forget the pictures
  // already stored.
  const platform = useMemo(() => withPicker(outer), [outer]);
  // Runs before UserProfile renders as a child, so the page sees the filled models from its first
  // render.
  useState(() => {
    const user = models.get(UserModel);
    Object.assign(user, {
      name: 'Sara Al-Harbi',
      phone: '+966501234567',
      email: 'sara@example.com',
      photoUrl: scene === 'picture' ? assetUrl('assets/images/avatar.png') : null,
      age: '27 - 32',
      gender: 'Female',
      uid: 'galleryUser',
      notifyCities: ['Riyadh', 'Hail'],
    });
    models.get(MoviesModel).cities = ['Al Khobar', 'Dammam', "Ha'il", 'Jeddah', 'Riyadh'];
    if (!models.has(TimeLineModel)) models.get(TimeLineModel);
  });
  return (
    <PlatformProvider platform={platform}>
      <UserProfile />
    </PlatformProvider>
  );
}

export const galleryViews = {
  profile: () => <Profile scene="picture" />,
  profileNoPicture: () => <Profile scene="noPicture" />,
};
