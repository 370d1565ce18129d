// The installed application's package name.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { PlatformAuthError } from './platform_errors';

export interface PackageInfo {
  packageName(): Promise<string>;
}

/** The slice of the App plugin used here. */
export interface AppInfoPlugin {
  getInfo(): Promise<{ id: string }>;
}

export class CapacitorPackageInfo implements PackageInfo {
  constructor(private readonly plugin: AppInfoPlugin = App) {}

  async packageName(): Promise<string> {
    const { id } = await this.plugin.getInfo();
    return id;
  }
}

/** In a browser there is no package; the page's host stands for the application. */
export class WebPackageInfo implements PackageInfo {
  packageName(): Promise<string> {
    const host = globalThis.location?.hostname;
    if (!host) return Promise.reject(new PlatformAuthError('UNAVAILABLE', 'No application package name'));
    return Promise.resolve(host);
  }
}

export function createPackageInfo(): PackageInfo {
  return Capacitor.isNativePlatform() ? new CapacitorPackageInfo() : new WebPackageInfo();
}
