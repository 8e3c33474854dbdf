import { Notifier, notifierProvider } from '@halvex/platform';
import { defaultSettings, type HalvexSettings } from '../constants/settings.ts';

/** The settings in force: the build's defaults until start-up has read the deployment's file. */
export class SettingsNotifier extends Notifier<HalvexSettings> {
  constructor(settings: HalvexSettings = defaultSettings) {
    super(settings);
  }
}

export const settingsProvider = notifierProvider<SettingsNotifier, HalvexSettings>(
  () => new SettingsNotifier(),
  { name: 'settingsProvider' },
);
