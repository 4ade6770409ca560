import { defineConfig } from 'vitest/config';

// Ionic's standalone entry point imports '@ionic/core/components', a directory, which Node's own
// module loader refuses; inlined, the package goes through Vite's resolver, which finds its index.
export default defineConfig({
  test: { server: { deps: { inline: [/@ionic\//] } } },
});
