import { defineConfig } from 'vitest/config';

// Ionic's Angular build imports `@ionic/core/components` as a directory, which
// Node's ESM loader refuses: let Vitest bundle these packages instead.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
