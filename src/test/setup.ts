import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Every render mounts, unmounts and mounts again, as development builds do: screens must survive it.
configure({ reactStrictMode: true });

afterEach(() => cleanup());
