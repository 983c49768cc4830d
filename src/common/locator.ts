import { TelAndSmsService } from './tel_and_sms_service';

// A small registry of services, apart from the stores: one instance per type, made on
// first lookup.

type Factory<T> = () => T;
type Key<T> = abstract new (...args: never[]) => T;

class ServiceLocator {
  private readonly factories = new Map<Key<unknown>, Factory<unknown>>();
  private readonly instances = new Map<Key<unknown>, unknown>();

  registerLazySingleton<T>(type: Key<T>, factory: Factory<T>): void {
    if (this.factories.has(type)) return;
    this.factories.set(type, factory);
  }

  isRegistered(type: Key<unknown>): boolean {
    return this.factories.has(type);
  }

  get<T>(type: Key<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} 未注册`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  /** For tests. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

export const locator = new ServiceLocator();

/** Called first by the entry. Calling it again keeps the first registration. */
export function setupLocator(): void {
  locator.registerLazySingleton(TelAndSmsService, () => new TelAndSmsService());
}
