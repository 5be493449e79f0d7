import { runsInstalled, type DisplayModeEnvironment } from './display-mode';

/** Whether the browser keeps the site's storage under pressure instead of evicting it. */
export interface StoragePersistence {
  /** Asks that the site's storage be kept; gives whether it is. A browser without the request gives false. */
  persist(): Promise<boolean>;
  /** The app runs installed, from the home screen: installing cannot be offered as a remedy then. */
  installed(): boolean;
}

interface StorageEnvironment extends DisplayModeEnvironment {
  navigator?: { storage?: Partial<Pick<StorageManager, 'persist' | 'persisted'>>; standalone?: boolean };
}

export function browserStoragePersistence(env: StorageEnvironment = globalThis): StoragePersistence {
  return {
    async persist() {
      const storage = env.navigator?.storage;
      if (typeof storage?.persist !== 'function') return false;
      try {
        // Asked only when not yet kept: some browsers ask the member each time.
        if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
        return await storage.persist();
      } catch {
        return false;
      }
    },
    installed: () => runsInstalled(env),
  };
}
