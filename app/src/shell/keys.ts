/*
 * Injection keys typed by what they carry, so `inject(SERVICES)` and the others return the right
 * type; provider and reader must share these very symbols.
 */
import type { InjectionKey } from 'vue';
import type { AppServices } from '@/services/context';
import type { MRouter } from '@/navigation/router';
import type { ScreenStack, StackEntry } from '@/navigation/stack';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');
export const ENTRY: InjectionKey<StackEntry> = Symbol('screenEntry');
export const STACK: InjectionKey<ScreenStack> = Symbol('stack');
export const ROUTER: InjectionKey<MRouter> = Symbol('mRouter');
