/*
 * Runs the loading matrix with just the answers not marked failures.
 */
import { BAD_ANSWERS } from './badAnswers';
import { describeLoadingMatrix } from './suites';

describeLoadingMatrix(BAD_ANSWERS.filter((a) => !a.failure));
