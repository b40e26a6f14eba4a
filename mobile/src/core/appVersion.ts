import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app's version text; the web build has no native version, so app.json's. */
export function installedVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0';
}
