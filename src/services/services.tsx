import { createContext, useContext, type ReactNode } from 'react';

import type { ContentStore } from './content_store/types';
import type { LocalNotifications } from './local_notifications/types';
import type { PushService } from './push.types';

/** Everything a screen may ask of the outside world; tests hand in fakes. */
export interface Services {
  contentStore: ContentStore;
  localNotifications: LocalNotifications;
  push: PushService;
  clearImageCache(): Promise<void>;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
