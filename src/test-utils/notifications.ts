/** The in-memory notification scheduler, for tests of code that may see only seam contracts. */
export { MemoryNotificationScheduler } from '@/platform/notifications/memory-notification-scheduler';
export type { MemorySchedulerOptions } from '@/platform/notifications/memory-notification-scheduler';
