import type { DeviceLocale } from '@/platform/device-locale/types';

export class FixedDeviceLocale implements DeviceLocale {
  constructor(private tag: string | null = 'mk-MK') {}

  languageTag(): string | null {
    return this.tag;
  }

  set(tag: string | null): void {
    this.tag = tag;
  }
}
