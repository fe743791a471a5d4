// Draws a view the way the app does (platform, translations, models, navigator, dialogs) for component tests.
import { act, render, type RenderResult } from '@testing-library/react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRef, type ReactNode } from 'react';
import { LocalizationScope } from '../../localizations/LocalizationScope';
import { UserModel } from '../../models/User';
import { createTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { DialogHost } from '../DialogHost';
import { applyDocumentLocale } from '../documentLocale';
import { ModelRegistry, ModelProvider, modelFactory, type ModelFactory } from '../ModelProvider';
import { Navigator, type NavigatorApi, type RouteTable } from '../Navigator';
import { PlatformProvider } from '../PlatformProvider';

const publicDir = join(import.meta.dirname, '..', '..', '..', 'public');

/** The app's translation tables and documents, as the assets port serves them. */
export function publicAssets(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const dir of ['lang', 'assets/html']) {
    for (const name of readdirSync(join(publicDir, dir)))
      files[`${dir}/${name}`] = readFileSync(join(publicDir, dir, name), 'utf8');
  }
  return files;
}

/** The texts of one translation table. */
export function table(language: 'en' | 'ar'): Record<string, string> {
  return JSON.parse(readFileSync(join(publicDir, 'lang', `${language}.json`), 'utf8')) as Record<string, string>;
}

export interface ViewOptions {
  test?: TestPlatform;
  locale?: 'en' | 'ar';
  /** The user model's dark flag (default on, as the app starts). */
  dark?: boolean;
  routes?: RouteTable;
  /** More models than the user model. */
  factories?: readonly ModelFactory[];
}

export interface RenderedView extends RenderResult {
  t: TestPlatform;
  models: ModelRegistry;
  navigator: NavigatorApi;
}

/** Renders the view as the first page of a navigator and waits for the translation table. */
export async function renderView(view: ReactNode, options: ViewOptions = {}): Promise<RenderedView> {
  const t = options.test ?? createTestPlatform();
  const locale = options.locale ?? 'en';
  t.assets.files = { ...publicAssets(), ...t.assets.files };
  const models = new ModelRegistry(t.platform, [
    modelFactory(UserModel, (platform) => new UserModel(platform)),
    ...(options.factories ?? []),
  ]);
  models.get(UserModel).restoreDark(options.dark ?? true);
  applyDocumentLocale(locale);
  const nav = createRef<NavigatorApi>();
  let result!: RenderResult;
  await act(async () => {
    result = render(
      <PlatformProvider platform={t.platform}>
        <LocalizationScope platform={t.platform} locale={locale}>
          <ModelProvider registry={models}>
            <Navigator routes={options.routes ?? {}} home={view} controllerRef={nav} />
            <DialogHost />
          </ModelProvider>
        </LocalizationScope>
      </PlatformProvider>,
    );
    await t.flush();
  });
  if (!nav.current) throw new Error('The translation table did not load');
  return { ...result, t, models, navigator: nav.current };
}
