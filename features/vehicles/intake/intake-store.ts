/**
 * The one vehicle intake in progress, shared by the wizard's steps. Memory only: an unfinished
 * intake survives moving between screens and is lost with the process. Every action replaces
 * the members it names in one step; handlers that finish after their screen has gone call the
 * actions on the current state (`useRegistrationStore.getState()`).
 */
import { create } from 'zustand';

import { makeId, makeQrUid } from '@/data/ids';
import type { VehicleDocument } from '@/domain/records';
import type { DocumentReview } from '@/services/ai-types';
import {
  applyExtraction,
  emptyValues,
  failedExtractNotice,
  missingLabelsFor,
  valuesFromDraft,
  type DraftInput,
  type IntakeExtractNotice,
  type IntakeFieldKey,
  type IntakeMode,
  type IntakeSources,
  type IntakeValues,
} from './intake-rules';
import {
  reviewBasisMatches,
  type ReviewBasis,
  type VehicleIdentity,
} from './vehicle-record-builder';

export type RegistrationState = {
  initialized: boolean;
  mode: IntakeMode;
  spoken: string | null;
  values: IntakeValues;
  sources: IntakeSources;
  docs: VehicleDocument[];
  /** The latest document review; valid only for `reviewBasis`, cleared by any change. */
  review: DocumentReview | null;
  /** The claim and documents the stored review was asked about. */
  reviewBasis: ReviewBasis | null;
  extractNotice: IntakeExtractNotice | null;
  /**
   * Id and QR id of the vehicle this intake will save, fixed when the intake begins, so that
   * a retried save rewrites the same vehicle instead of making a second one.
   */
  vehicle: VehicleIdentity | null;
};

export type RegistrationActions = {
  start: (mode: IntakeMode, draft?: DraftInput, spoken?: string | null) => void;
  reset: () => void;
  setValue: (key: IntakeFieldKey, value: string) => void;
  addDocument: (document: VehicleDocument) => void;
  removeDocument: (documentId: string) => void;
  /**
   * Stores a review made for `basis` (take it with `reviewBasisFor` before sending the request).
   * A review whose claim or documents changed while it ran is refused and false returned: a
   * stored review must describe exactly the current values and documents.
   */
  markDocsReviewed: (review: DocumentReview, basis: ReviewBasis) => boolean;
  applyExtracted: (fields: unknown, documentType: string, summary: string) => void;
  setExtractFailed: (documentType: string) => void;
};

export type RegistrationStore = RegistrationState & RegistrationActions;

function initialState(): RegistrationState {
  return {
    initialized: false,
    mode: 'manual',
    spoken: null,
    values: emptyValues(),
    sources: {},
    docs: [],
    review: null,
    reviewBasis: null,
    extractNotice: null,
    vehicle: null,
  };
}

const noReview = { review: null, reviewBasis: null } as const;

const refreshedNotice = (notice: IntakeExtractNotice | null, values: IntakeValues) =>
  notice ? { ...notice, missing: missingLabelsFor(values) } : null;

export const useRegistrationStore = create<RegistrationStore>()((set, get) => ({
  ...initialState(),

  start: (mode, draft = null, spoken = null) => {
    const { values, sources } = valuesFromDraft(draft);
    set({
      ...initialState(),
      initialized: true,
      mode,
      spoken: spoken ?? null,
      values,
      sources,
      vehicle: { id: makeId(), qrUid: makeQrUid() },
    });
  },

  reset: () => set(initialState()),

  setValue: (key, value) => {
    const state = get();
    const values = { ...state.values, [key]: value };
    set({
      values,
      sources: { ...state.sources, [key]: { source: 'seller_claim', touched: true } },
      ...noReview,
      extractNotice: refreshedNotice(state.extractNotice, values),
    });
  },

  addDocument: (document) => set((state) => ({ docs: [...state.docs, document], ...noReview })),

  removeDocument: (documentId) =>
    set((state) => ({
      docs: state.docs.filter((d) => d.id !== documentId),
      ...noReview,
      extractNotice: refreshedNotice(state.extractNotice, state.values),
    })),

  markDocsReviewed: (review, basis) => {
    const state = get();
    if (!basis || !reviewBasisMatches(basis, state.values, state.docs)) return false;
    set({
      review,
      reviewBasis: basis,
      docs: state.docs.map((d) => ({
        ...d,
        aiStatus: 'reviewed',
        aiSummary: review.summary,
        aiConfidence: review.confidence,
        reviewedAt: review.reviewedAt,
      })),
    });
    return true;
  },

  applyExtracted: (fields, documentType, summary) => {
    const state = get();
    const result = applyExtraction(state.values, state.sources, fields, documentType, summary);
    set({ values: result.values, sources: result.sources, extractNotice: result.notice, ...noReview });
  },

  setExtractFailed: (documentType) =>
    set((state) => ({ extractNotice: failedExtractNotice(state.values, documentType) })),
}));
