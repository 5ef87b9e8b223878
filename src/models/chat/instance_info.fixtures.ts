import { InstanceInfo, type InstanceInfoFields } from './instance_info';

export function makeInstanceInfo(overrides: Partial<InstanceInfoFields> = {}): InstanceInfo {
  return new InstanceInfo({
    instance: 'inst-1',
    name: 'الرقم الرئيسي',
    phone: '201000000000',
    isReady: '1',
    status: 'ready',
    providerType: 'greenapi',
    ...overrides,
  });
}
