import type { Platform } from '../index';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebPhone } from './phone';
import { createWebStorage } from './storage';

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(window.localStorage),
    http: createWebHttp(),
    media: createWebMedia(),
    phone: createWebPhone(),
  };
}
