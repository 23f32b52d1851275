import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/platform/native/test_setup.ts"],
    // A busy machine (other builds and test runs beside this one) can slow any test several
    // times over; the limits catch a hang, not a slow machine.
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
