import { useEffect, useState } from 'react';

import { config } from '@/constants/config';

type CrashTestGlobal = { verbonyxCrashTest?: (message: string) => void };

/**
 * Lets the browser tests throw a render error, to see it reported and the crash screen recover.
 * It exists only in the tests' own build, made with EXPO_PUBLIC_CRASH_TEST_HOOK=true: in every
 * other build the flag is inlined as false, so this draws nothing and registers nothing, and the
 * build-settings check refuses the flag in any build for a real project.
 */
export function CrashTestHook() {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    if (!config.crashTestHook) return;
    const g = globalThis as CrashTestGlobal;
    g.verbonyxCrashTest = (m) => setMessage(m);
    return () => {
      delete g.verbonyxCrashTest;
    };
  }, []);
  if (message !== null) throw new Error(message);
  return null;
}
