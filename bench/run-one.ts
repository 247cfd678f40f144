/** Runs one benchmark module (its path is the argument); `npm run bench` starts one per module. */
async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('Name the benchmark module to run.');
  const module = (await import(file)) as { run: () => Promise<void> };
  await module.run();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
