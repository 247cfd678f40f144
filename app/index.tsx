export { LaunchGate as default } from '@/features/launch/presentation/launch-gate';
