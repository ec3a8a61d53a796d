import { Capacitor } from '@capacitor/core';
import { appSettings } from '../generated/appConfig';

export type NativePlatform = 'ios' | 'android' | 'web';

/** The packaged phone or tablet application (as opposed to the desktop build or a plain browser). */
export const isNativeApp: boolean = Capacitor.isNativePlatform();

export const nativePlatform: NativePlatform = Capacitor.getPlatform() as NativePlatform;

/** The desktop shell names itself in the user agent; the test is a case-insensitive search. */
export function detectDesktop(userAgent: string, shellName: string): boolean {
  return shellName.length > 0 && userAgent.toLowerCase().includes(shellName.toLowerCase());
}

/**
 * A Mac, whether the desktop shell runs on it or the tablet package runs on Apple silicon. Every
 * iPhone, iPad and iPod says "like Mac OS X" too, and names itself: that is not a Mac.
 */
export function detectMac(userAgent: string, platformName: string): boolean {
  if (/iPhone|iPad|iPod/i.test(userAgent) || /^(iPhone|iPad|iPod)/i.test(platformName))
    return false;
  return /macintosh|mac os x/i.test(userAgent) || /^mac/i.test(platformName);
}

const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
const platformName = typeof navigator === 'undefined' ? '' : (navigator.platform ?? '');

export const runsOnDesktopShell = detectDesktop(userAgent, appSettings.shellName);
export const runsOnMac = detectMac(userAgent, platformName);
