/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config!: ExpoConfig;
    jest.isolateModules(() => {
      const build = require('./app.config').default as (context: object) => ExpoConfig;
      config = build({ config: {} });
    });
    return config;
  } finally {
    process.env = saved;
  }
}

describe('app.config', () => {
  it('names the Expo project for push tokens only when EXPO_PROJECT_ID is set', () => {
    expect(configWith({ EXPO_PROJECT_ID: 'a1b2-c3' }).extra?.eas).toEqual({ projectId: 'a1b2-c3' });
    expect(configWith({ EXPO_PROJECT_ID: undefined }).extra?.eas).toBeUndefined();
  });

  it('lets the phone turn (the app locks portrait itself at start)', () => {
    const config = configWith({});
    expect(config.orientation).toBe('default');
    expect(config.plugins).toContainEqual([
      'expo-screen-orientation',
      { initialOrientation: 'PORTRAIT_UP' },
    ]);
  });
});
