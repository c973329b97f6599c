// The phone shell around the built client: `npx cap add android` (or ios)
// makes the native project from this, `npx cap sync` copies `dist/` into it.
// The shell's tooling is installed where the shell is built (see README).

/** What the shell's tooling reads from this file. */
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  server?: { androidScheme?: 'http' | 'https'; iosScheme?: string; cleartext?: boolean }
  android?: { allowMixedContent?: boolean }
}

const config: ShellConfig = {
  appId: 'com.quenmar.client',
  appName: 'Quenmar',
  webDir: 'dist',
  // The page runs on an https origin inside the shell, so the API and the
  // file host must be https too (set VITE_API_HOST and VITE_FILE_HOST).
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
}

export default config
