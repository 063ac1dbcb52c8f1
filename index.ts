import { main } from '@/main';

// Start-up catches nothing: a failed step goes to the platform's handler of uncaught errors.
main().catch((error: unknown) => {
  setTimeout(() => {
    throw error;
  });
});
