/**
 * The store's gRPC API emulated in this process (@firestore-emulator/server), on a free loopback
 * port, for tests that drive the real firebase-admin: its own encoding, batches and transactions.
 *
 * What the emulator lacks, and the tests therefore still cover with fakes (checked in its source,
 * src/server/FirestoreServiceV1Impl/index.ts and src/FirestoreState/index.ts, 0.3.15):
 * - ListDocuments throws "not implemented"; it is filled in below from the emulator's own state,
 *   documents that only have documents under them included, as the store lists them.
 * - A delete's update-time precondition is ignored (writeV1Document checks `exists` only), so an
 *   entry edited while its picture was checked is kept only by the store, not by the emulator.
 * - Commit applies the writes one by one, so a batch refused part-way is not all or nothing.
 * - Collection-group queries return nothing, and there are no security rules.
 */
import { createRequire } from 'node:module';

import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import { ListDocumentsResponse } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type * as Grpc from '@grpc/grpc-js';

// The copy of gRPC the emulator itself serves with (FirestoreServer in its src/server/index.ts).
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as typeof Grpc;

type ListDocumentsCall = Parameters<FirestoreServiceV1Impl['ListDocuments']>;

/** The emulator's service, with the ListDocuments the emulator lacks answered from its own state. */
function serviceWithListDocuments(state: FirestoreState): FirestoreServiceV1Impl {
  class WithListDocuments extends FirestoreServiceV1Impl {
    override ListDocuments(...[call, callback]: ListDocumentsCall): void {
      const { parent, collection_id: collectionId, show_missing: showMissing } = call.request;
      const documents = state
        .getCollection(`${parent}/${collectionId}`)
        .getAllDocuments()
        .filter((doc) => doc.metadata.hasExist || (showMissing && doc.hasChild()))
        .map((doc) => (doc.metadata.hasExist ? doc.toV1DocumentObject() : { name: doc.getPath() }));
      callback(null, ListDocumentsResponse.fromObject({ documents, next_page_token: '' }));
    }
  }
  return new WithListDocuments(state);
}

export interface StoreEmulator {
  /** host:port, for FIRESTORE_EMULATOR_HOST. */
  host: string;
  state: FirestoreState;
  stop(): Promise<void>;
}

/**
 * Starts the emulator and points firebase-admin at it (FIRESTORE_EMULATOR_HOST) until `stop`, with
 * the SDK's search for a cloud metadata server turned off: a test reaches nothing off this machine.
 */
export async function startStoreEmulator(): Promise<StoreEmulator> {
  const state = new FirestoreState();
  const server = new grpc.Server();
  // The emulator's packages each carry a copy of gRPC's types; the service is the emulator's own.
  const service = serviceWithListDocuments(state) as unknown as Grpc.UntypedServiceImplementation;
  server.addService(FirestoreServiceV1Impl.definition, service);
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error === null ? resolve(bound) : reject(error),
    );
  });
  const host = `127.0.0.1:${port}`;
  const saved = {
    FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
    METADATA_SERVER_DETECTION: process.env.METADATA_SERVER_DETECTION,
  };
  process.env.FIRESTORE_EMULATOR_HOST = host;
  process.env.METADATA_SERVER_DETECTION = 'none';
  return {
    host,
    state,
    async stop() {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await new Promise<void>((resolve) => server.tryShutdown(() => resolve()));
      server.forceShutdown();
    },
  };
}
