import { reactive } from 'vue';
import { appSettings } from '../generated/appConfig';
import {
  detectDesktop,
  detectMac,
  nativePlatform,
  type NativePlatform,
} from '../platform/platform';

export interface PlatformFlags {
  isIOS: boolean;
  isAndroid: boolean;
  isDesktop: boolean;
  /** Marked when the tablet package runs on a Mac (it then presents itself as an iPad). */
  isIPad: boolean;
}

export interface PlatformFacts {
  nativePlatform: NativePlatform;
  userAgent: string;
  platformName: string;
  shellName: string;
}

/**
 * Computed once at load. A Mac presents itself as iOS on an iPad, so that it gets the tabs layout.
 * A plain browser on a phone follows its user agent, so phones get their own layout there too.
 */
export function computePlatformFlags(facts: PlatformFacts): PlatformFlags {
  const ua = facts.userAgent;
  const mac = detectMac(ua, facts.platformName);
  const web = facts.nativePlatform === 'web';
  const isIOS = facts.nativePlatform === 'ios' || mac || (web && /iPhone|iPad|iPod/i.test(ua));
  const isAndroid = facts.nativePlatform === 'android' || (web && !isIOS && /Android/i.test(ua));
  return {
    isIOS,
    isAndroid,
    isDesktop: detectDesktop(ua, facts.shellName),
    isIPad: mac || /iPad/i.test(ua),
  };
}

export const platformFlags: PlatformFlags = reactive(
  computePlatformFlags({
    nativePlatform,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    platformName: typeof navigator === 'undefined' ? '' : (navigator.platform ?? ''),
    shellName: appSettings.shellName,
  }),
);

/** The Mac rule again at platform ready, for the tablet package on a Mac. */
export function applyMacRule(flags: PlatformFlags, onMac: boolean): void {
  if (!onMac) return;
  flags.isIOS = true;
  flags.isIPad = true;
}
