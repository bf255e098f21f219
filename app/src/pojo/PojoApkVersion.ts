import { bool, defineRecord, one, text } from './record';

export const ApkVersionData = defineRecord('ApkVersionData', {
  bInstallRequired: bool(),
  cMessage: text(),
});
export type ApkVersionData = InstanceType<typeof ApkVersionData>;

/** Payload of GetRequiredApkVersion: the service decides whether an update is required. */
export const PojoApkVersion = defineRecord('PojoApkVersion', {
  data: one(ApkVersionData),
});
export type PojoApkVersion = InstanceType<typeof PojoApkVersion>;
