/*
 * Wraps three family screens as lazy routes over one shared dynamic import, so they load from the
 * same module.
 */
import { lazyScreen } from '@/design-system/lazy-screen';

const screens = () => import('./family-screens');

export const homeRoute = lazyScreen(() => screens().then((m) => m.HomeRoute));
export const addEntryRoute = lazyScreen(() => screens().then((m) => m.AddEntryRoute));
export const editEntryRoute = lazyScreen(() => screens().then((m) => m.EditEntryScreen));
