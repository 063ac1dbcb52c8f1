/**
 * The verified prune for Cloud Firestore: a client asks, this function reads the entry, asks its
 * picture itself with the gallery's own classifier, and deletes the entry only when the picture is
 * dead or broken. With firestore.verified.rules in place no client can delete anything itself.
 */
import type { Precondition, Timestamp } from 'firebase-admin/firestore';
import type { Expression } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { isValidStoreId } from '@/lib/catalogue';
import { resolvePictureAddress } from '@/lib/picture_address';
import { judgePicture, PICTURE_CHECK_TIMEOUT_MS, type PictureVerdict } from '@/lib/picture_verdict';
import { createNodePictureChecker, type NodePictureCheckOptions } from '@/services/picture_check/node_checker';
import { isPublicAddress } from '@/services/picture_check/public_address';
import { createPictureCheckPool, type PictureCheckPoolOptions } from '@/services/picture_check/pool';
import type { PruneEntryData } from '@/services/prune_function.types';

export type PruneEntryResult = { deleted: true; verdict: PictureVerdict } | { deleted: false; reason: 'not there' };

/** The little of the Admin SDK's Firestore this function uses; the real one satisfies it. */
export interface EntryStore {
  doc(path: string): {
    get(): Promise<{ exists: boolean; updateTime?: Timestamp; get(field: string): unknown }>;
    delete(precondition?: Precondition): Promise<unknown>;
  };
}

export interface PruneEntryOptions extends NodePictureCheckOptions, PictureCheckPoolOptions {
  /** Called at the first request, so loading the module needs no credentials. */
  store(): EntryStore;
  /** On, a request without a valid App Check token is refused. */
  enforceAppCheck: boolean | Expression<boolean>;
}

// The Admin SDK's code for a precondition that no longer holds (gRPC FAILED_PRECONDITION).
const FAILED_PRECONDITION = 9;

function readData(data: unknown): PruneEntryData {
  const { category, entry } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (
    typeof category !== 'string' ||
    typeof entry !== 'string' ||
    !isValidStoreId(category) ||
    !isValidStoreId(entry)
  ) {
    throw new HttpsError(
      'invalid-argument',
      'send { category, entry }: the ids of a category and of one of its entries',
    );
  }
  return { category, entry };
}

/** The platform's limit on one call, in seconds. */
const TIMEOUT_S = 30;

/** Who called, for the checks' turn-taking: the address the platform saw. */
function clientAddress(request: CallableRequest<unknown>): string | undefined {
  const raw = request.rawRequest as { ip?: unknown } | undefined;
  return typeof raw?.ip === 'string' ? raw.ip : undefined;
}

function isEnforced(setting: boolean | Expression<boolean>): boolean {
  return typeof setting === 'boolean' ? setting : setting.value();
}

export function createPruneEntry(options: PruneEntryOptions) {
  // Run on the provider's network, it must not be turned on what only that network reaches (its
  // metadata server, its neighbours): only public addresses are asked.
  const checker = createNodePictureChecker({
    ...options,
    isAskableAddress: options.isAskableAddress ?? isPublicAddress,
  });
  // The platform ends a call after TIMEOUT_S: a request waits at most one check time-out for its
  // place and then has its own, well inside it.
  const pool = createPictureCheckPool({ maxWaitMs: options.timeoutMs ?? PICTURE_CHECK_TIMEOUT_MS, ...options });

  const verdictFor = (imageurl: unknown, client: string | undefined): Promise<PictureVerdict> => {
    // The store has no server of its own to resolve a relative address against.
    const address = resolvePictureAddress(imageurl, null);
    if (address === null) return Promise.resolve(judgePicture({ kind: 'no-response', reason: 'not a web address' }));
    return pool.verdict(address, (signal) => checker.classify(address, signal), { client });
  };

  return onCall(
    { enforceAppCheck: options.enforceAppCheck, maxInstances: 10, timeoutSeconds: TIMEOUT_S },
    async (request: CallableRequest<unknown>): Promise<PruneEntryResult> => {
      // The platform refuses such a request before it gets here; this holds wherever it is run.
      if (isEnforced(options.enforceAppCheck) && request.app === undefined) {
        throw new HttpsError('unauthenticated', 'this app could not be verified (App Check)');
      }
      const { category, entry } = readData(request.data);
      // Ids were checked above: none holds a '/', so each stays one level of the path.
      const ref = options.store().doc(`template/${category}/templates/${entry}`);
      const snapshot = await ref.get();
      if (!snapshot.exists) return { deleted: false, reason: 'not there' };
      const verdict = await verdictFor(snapshot.get('imageurl'), clientAddress(request));
      if (verdict.kind === 'passing') {
        throw new HttpsError('failed-precondition', `the entry's picture is not dead or broken (${verdict.reason})`, {
          verdict,
        });
      }
      try {
        // Only the entry as it was read: an owner who fixed its picture meanwhile keeps it.
        await ref.delete(snapshot.updateTime === undefined ? {} : { lastUpdateTime: snapshot.updateTime });
      } catch (error: unknown) {
        if ((error as { code?: unknown }).code !== FAILED_PRECONDITION) throw error;
        throw new HttpsError('aborted', 'the entry changed while its picture was checked; nothing was deleted');
      }
      return { deleted: true, verdict };
    },
  );
}
