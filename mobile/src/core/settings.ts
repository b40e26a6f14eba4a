import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Values that differ per deployment; they come from app.json `expo.extra`. */
export interface AppSettings {
  /** Scheme and host of the service's site, without a trailing slash. */
  domain: string;
  /** Address of the developers' error collection (path /api/error/add). */
  ErrorReportEndpoint: string;
  /** Who files the error reports of this app. */
  post_author: string;
  WeChatAppId: string;
  /** Whether the web build's simulated WeChat counts as installed. */
  WeChatDevInstalled: boolean;
  alipayLogoUrl: string;
  defaultAvatarUrl: string;
}

/**
 * Builds the settings from the config's extra record. A web build without a configured domain
 * talks to the origin it was served from: the reference server serves the page and the API.
 */
export function readSettings(extra: Record<string, unknown> | undefined, webOrigin?: string): AppSettings {
  const text = (name: keyof AppSettings): string => {
    const value = extra?.[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const domain = (text('domain') || webOrigin || '').replace(/\/+$/, '');
  return {
    domain,
    ErrorReportEndpoint: text('ErrorReportEndpoint') || `${domain}/api/error/add`,
    post_author: text('post_author'),
    WeChatAppId: text('WeChatAppId'),
    WeChatDevInstalled: extra?.WeChatDevInstalled === true || extra?.WeChatDevInstalled === 'true',
    alipayLogoUrl: text('alipayLogoUrl'),
    defaultAvatarUrl: text('defaultAvatarUrl'),
  };
}

export const settings: AppSettings = readSettings(
  Constants.expoConfig?.extra,
  Platform.OS === 'web' ? window.location.origin : undefined,
);
