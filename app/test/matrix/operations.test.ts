/*
 * Runs the operation matrix, tapping buttons under each operation answer.
 */
import { OPERATION_ANSWERS } from './badAnswers';
import { describeOperationMatrix } from './suites';

describeOperationMatrix(OPERATION_ANSWERS);
