// The files of android/ that the sync writes from the sources: the network-security rule (from the
// settings the web build was made with) and the version lines of app/build.gradle (from
// package.json).

import { escapeMarkup } from './markup'

export const networkConfigPath = 'android/app/src/main/res/xml/network_security_config.xml'
export const appGradlePath = 'android/app/build.gradle'

/** The hosts of `plainUrls`, each named once, in the order they first come. */
export function cleartextHostsOf(plainUrls: readonly string[]): string[] {
  return [...new Set(plainUrls.map((url) => new URL(url).hostname))]
}

/** Plain HTTP to the hosts of `plainUrls` only, each named once; HTTPS everywhere else. */
export function networkSecurityConfig(plainUrls: readonly string[]): string {
  const hosts = cleartextHostsOf(plainUrls)
  const domains = hosts.map(
    (host) => `        <domain includeSubdomains="false">${escapeMarkup(host)}</domain>\n`,
  )
  // Android refuses a domain-config without a domain.
  const plain =
    domains.length === 0
      ? ''
      : '    <domain-config cleartextTrafficPermitted="true">\n' +
        domains.join('') +
        '    </domain-config>\n'
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by scripts/android.ts from the settings of the web build: plain HTTP to the\n' +
    '     hosts below only (the connectivity probes; in a local build the stand-in), HTTPS with\n' +
    "     the system's certificates everywhere else. -->\n" +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    plain +
    '</network-security-config>\n'
  )
}

/** A version or a build.gradle that the sync cannot write, said in one line. */
export class AndroidProjectError extends Error {
  override name = 'AndroidProjectError'
}

/**
 * The Android versionCode of a package version "major.minor.patch": major × 10000 + minor × 100
 * + patch, so it grows with every release as Android requires. Minor and patch stay below 100.
 */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!parts)
    throw new AndroidProjectError(`package.json version ${version} is not major.minor.patch`)
  const [major, minor, patch] = parts.slice(1).map(Number)
  if (minor > 99 || patch > 99)
    throw new AndroidProjectError(
      `package.json version ${version}: minor and patch must stay below 100 (versionCode is major × 10000 + minor × 100 + patch)`,
    )
  const code = major * 10000 + minor * 100 + patch
  // Google Play's upper bound for a versionCode.
  if (code < 1 || code > 2100000000)
    throw new AndroidProjectError(`package.json version ${version} gives no valid versionCode`)
  return code
}

/** app/build.gradle with its versionCode and versionName set from the package version. */
export function withVersion(gradle: string, version: string): string {
  const codeLine = /^(\s*versionCode\s+)\d+[ \t]*$/m
  const nameLine = /^(\s*versionName\s+)"[^"]*"[ \t]*$/m
  if (!codeLine.test(gradle) || !nameLine.test(gradle))
    throw new AndroidProjectError(
      `${appGradlePath} has no versionCode and versionName lines to set`,
    )
  return gradle
    .replace(codeLine, (_, head: string) => `${head}${versionCode(version)}`)
    .replace(nameLine, (_, head: string) => `${head}"${version}"`)
}
