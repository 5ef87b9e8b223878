import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installFakePlatform } from './platform/fake_platform';

installFakePlatform();
afterEach(() => cleanup());
