import type { Middleware } from '@reduxjs/toolkit';
import type { ApiResponse, RequestFailure } from '@/api/client';
import { FULFILLED, REJECTED, type RequestType } from './actionTypes';

/** An action whose payload is a request under way. */
export interface RequestAction<T = unknown> {
  type: RequestType;
  payload: Promise<ApiResponse<T>>;
}

export type FulfilledAction<T = unknown> = {
  type: string;
  payload: ApiResponse<T>;
};

export type RejectedAction = {
  type: string;
  payload: RequestFailure;
  error: true;
};

export interface RequestResult<T = unknown> {
  value: ApiResponse<T>;
  action: FulfilledAction<T>;
}

export interface AsyncPayloadDispatch {
  <T>(action: RequestAction<T>): Promise<RequestResult<T>>;
}

function isRequestAction(action: unknown): action is RequestAction {
  const payload = (action as { payload?: { then?: unknown } } | null)?.payload;
  return typeof payload?.then === 'function';
}

/**
 * Runs the request of a pending-payload action: the base action never reaches the reducers,
 * the fulfilled or rejected action is applied before the sender's continuation runs.
 */
export const asyncPayloadMiddleware: Middleware<AsyncPayloadDispatch> =
  (api) => (next) => (action) => {
    if (!isRequestAction(action)) return next(action);
    const { type, payload } = action;
    return payload.then(
      (value) => {
        const fulfilled: FulfilledAction = { type: type + FULFILLED, payload: value };
        api.dispatch(fulfilled);
        return { value, action: fulfilled };
      },
      (failure: RequestFailure) => {
        const rejected: RejectedAction = { type: type + REJECTED, payload: failure, error: true };
        api.dispatch(rejected);
        throw failure;
      },
    );
  };
