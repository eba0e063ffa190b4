import type { AppPackagePort } from '../ports'

/** A browser has no installed package and no in-place update manager. */
export function createWebAppPackage(): AppPackagePort {
  return {
    versionCode: () => Promise.resolve(null),
    install: () => Promise.reject(new Error('a browser cannot install a package')),
    restart: () => location.reload(),
    quit: () => window.close(),
    updateManager: () => null,
  }
}
