/** The in-memory notification scheduler, for tests of code that may see only seam contracts. */
export { MemoryNotificationScheduler } from '@/testing/doubles/memory-notification-scheduler';
export type { MemorySchedulerOptions } from '@/testing/doubles/memory-notification-scheduler';
