import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { accessToken } from '../constants/api';
import { installServices } from '../platform/services';
import { createFakeServices } from './fake-services';

// Each case starts as the app does: fresh in-memory services, no access token yet.
beforeEach(() => {
  installServices(createFakeServices());
  accessToken.clear();
});

afterEach(() => cleanup());
