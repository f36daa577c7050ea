/*
 * Checks the sentence a refused sign-in shows for each kind of failure. The table hands
 * loginFailureText ready-made errors directly, so no server or page is involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../services/api/api-types';
import { LoginInputError } from '../../services/login/login.service';
import { loginFailureText } from './app-view';

describe('the sign-in failure text', () => {
  // The third entry of each ApiError is the answer's body: only an object with a non-empty string
  // "message" counts there. The "<html>" body is a string, so its row falls through to the status,
  // and "Invalid response" becomes "Request failed (200)".
  it.each([
    ['the platform\'s message on 401', new ApiError(401, 'Invalid user name or password', { message: 'Invalid user name or password' }), 'Invalid user name or password'],
    ['a 401 without a message still names its status', new ApiError(401, 'Request failed (401)', {}), 'Request failed (401)'],
    ['another failure names its status', new ApiError(502, 'Request failed (502)', null), 'Request failed (502)'],
    ['an answer that cannot be read', new ApiError(200, 'Invalid response', '<html>'), 'Request failed (200)'],
    ['no connection', new ApiError(0, 'No connection'), 'No connection'],
    ['details a header cannot carry', new LoginInputError('The user name cannot contain ":".'), 'The user name cannot contain ":".'],
    ['a failure without text', new Error(''), 'Something went wrong'],
  ])('%s', (_case, error, text) => {
    expect(loginFailureText(error)).toBe(text);
  });
});
