// Read by the Capacitor CLI when the Android project is added and synced
// (`npx cap add android`, `npx cap sync`). The CLI is not a dependency yet, so
// the shape is spelled out here instead of importing its `CapacitorConfig` type.
const config = {
  appId: 'app.rivevor',
  appName: 'Rivevor',
  webDir: 'dist',
  android: {
    backgroundColor: '#0F1115',
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
