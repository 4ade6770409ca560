/*
 * Packs www/ as the native app; Android refuses mixed content inside it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pe.tavrel.inspecciones',
  appName: 'Inspecciones Tavrel',
  webDir: 'www',
  android: { allowMixedContent: false },
};

export default config;
