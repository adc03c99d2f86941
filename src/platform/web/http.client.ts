import { Capacitor } from '@capacitor/core';
import type { HttpClient } from '../ports';
import { FetchHttpClient } from './fetch.http';
import { NativeHttpClient } from './native.http';

export function createHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient();
}
