// The Capacitor plugins of package.json and the Android project's list of them: every plugin
// with Android code must be included by the committed gradle files that `cap sync` writes.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isObject, type JsonObject } from '../src/core/utils/json';

export const ROOT = resolve(import.meta.dirname, '..');
export const SYNCED_FILES = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'] as const;

export interface AndroidPlugin {
  /** The npm package. */
  name: string;
  /** The gradle project name `cap sync` gives it. */
  project: string;
  /** Its Android folder, as seen from android/. */
  dir: string;
}

function readJson(path: string): JsonObject {
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isObject(value)) throw new Error(`${path} is not a JSON object`);
  return value;
}

/** The dependencies whose package declares Android sources for Capacitor. */
export function androidPlugins(root = ROOT): AndroidPlugin[] {
  const dependencies = readJson(join(root, 'package.json')).dependencies;
  const names = isObject(dependencies) ? Object.keys(dependencies) : [];
  const plugins: AndroidPlugin[] = [];
  for (const name of names.sort()) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) throw new Error(`${name} is not installed: run npm install`);
    const capacitor = readJson(manifest).capacitor;
    const android = isObject(capacitor) ? capacitor.android : undefined;
    const src = isObject(android) ? android.src : undefined;
    if (typeof src !== 'string') continue;
    plugins.push({ name, project: name.replace(/^@/, '').replace(/\//g, '-'), dir: `../node_modules/${name}/${src}` });
  }
  return plugins;
}

/** What the synced files lack of the installed plugins, as sentences; none when in step. */
export function missingFromAndroid(root = ROOT): string[] {
  const settings = readFileSync(join(root, SYNCED_FILES[0]), 'utf8');
  const build = readFileSync(join(root, SYNCED_FILES[1]), 'utf8');
  const missing: string[] = [];
  for (const plugin of androidPlugins(root)) {
    if (!settings.includes(`project(':${plugin.project}').projectDir = new File('${plugin.dir}')`)) {
      missing.push(`${plugin.name} is not included from ${plugin.dir} in ${SYNCED_FILES[0]}`);
    }
    if (!build.includes(`implementation project(':${plugin.project}')`)) missing.push(`${plugin.name} is not a dependency in ${SYNCED_FILES[1]}`);
  }
  return missing;
}
