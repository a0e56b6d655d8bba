// The check-out questions, one at a time; each answer goes to the server on Next.
import { useCallback, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { answerQuestion, getShiftQuestions, type QuestionAnswer } from '../../actions/locationActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { validation, type FormValues } from '../../validation';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import type { PhotoRecord } from '../../widgets/photo';
import { RadioItem } from '../../widgets/RadioItem';
import { SubmitButton } from '../../widgets/SubmitButton';
import { Heading2, Paragraph } from '../../widgets/Text';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { SceneRoot } from '../../widgets/SceneRoot';
import { locationStyles } from './LocationPieces';
import { commentNeeded, shiftIdsOf } from './shift';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

/**
 * The form's name as handed to useForm; the values, the validation and both reset calls below all
 * belong to the form under this name.
 */
export const QUESTIONS_FORM = 'LocationQuestions';

/**
 * The cast further down does not check these fields at run time. A missing question text is drawn
 * as an empty heading, and hasCommentFor goes unparsed to commentNeeded.
 */
interface ShiftQuestion {
  id: number | string;
  question?: string;
  hasCommentFor?: unknown;
}

// A comment typed and then hidden by a changed answer is not sent, so it is not checked either. The
// field's own message is the one shown: the form-wide line is kept for the server's answer.
export function validateAnswer(values: FormValues) {
  // The comment joins the checked fields when requiredComment is exactly true, so the initial
  // false and a missing value both leave it out.
  const { _error: _shownAtTheField, ...fields } =
    values.requiredComment === true
      ? validation(values, { answer: 'norule', comment: 'norule' }, ['answer', 'comment'])
      : validation(values, { answer: 'norule' }, ['answer']);
  return fields;
}

/**
 * Kept outside the component so that each render hands useForm the same object. With false here,
 * no comment is demanded before an answer is chosen.
 */
const INITIAL = { requiredComment: false };

export function QuestionsComponent({ sceneKey, imageDate }: { sceneKey: string; imageDate?: PhotoRecord }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const list = useSelector((state: RootState) => state.location.shiftQuestions);
  const userId = useSelector((state: RootState) => state.user.id);
  const { form, submit, submitting, submitFailed, error, reset } = useForm(QUESTIONS_FORM, {
    initialValues: INITIAL,
    validate: validateAnswer,
  });
  const [index, setIndex] = useState(0);
  const [needed, setNeeded] = useState(false);
  const [nextDisabled, setNextDisabled] = useState(true);

  // The store holds null when no questions are loaded, so anything but an array counts as an empty
  // list; shown is then undefined and the screen draws a blank line with Next disabled.
  const questions = Array.isArray(list) ? (list as ShiftQuestion[]) : [];
  const shown: ShiftQuestion | undefined = questions[index];

  // Clears the form before the first paint, so the first question never appears with values the
  // form already held.
  useOnFirstShow(
    () => {
      reset();
    },
    { beforePaint: true },
  );

  // The ids are read from the store when the request is made, so a change in them does not
  // rerender this screen. A failed load is logged and leaves the list as it was.
  useOnFirstShow(() => {
    const { clientId, projectId, groupId, shiftId } = shiftIdsOf(store.getState().location);
    dispatch(getShiftQuestions(clientId, projectId, groupId, shiftId)).catch(logFailure);
  });

  // Both radios report here. The result is stored twice and the copies must agree: needed shows
  // the field and adds the comment to the request, while requiredComment steers validateAnswer.
  // With hasCommentFor 'positive', 'true' turns both on and a change to 'false' turns both off.
  const choose = useCallback(
    (value: string) => {
      const next = commentNeeded(shown?.hasCommentFor, value);
      setNeeded(next);
      setNextDisabled(false);
      form.change('requiredComment', next);
    },
    [shown, form],
  );

  const next = async (values: FormValues) => {
    if (!shown) return;
    const body: QuestionAnswer = { answer: values.answer === 'true' ? 'true' : 'false' };
    if (needed) body.comment = String(values.comment);
    const { clientId, projectId, groupId, shiftId } = shiftIdsOf(store.getState().location);
    // A rejection leaves the function here, before reset and setIndex, so the question, the answer
    // and the comment stay for another try.
    await dispatch(answerQuestion(clientId, projectId, groupId, userId!, shiftId, shown.id, body));
    reset();
    // The position moves after the server has accepted the answer. With three questions, index 2
    // gives 3 === 3 and opens the check-out with the photo; index 0 moves on to 1.
    if (index + 1 === questions.length) {
      go('checkOut', { imageDate });
      return;
    }
    setIndex(index + 1);
    // reset has already put requiredComment back to false, so needed must follow, and Next waits
    // for a new choice.
    setNeeded(false);
    setNextDisabled(true);
  };

  // The index counts from zero, so index 0 of three reads 1/3; the no-break space keeps the
  // counter on the heading's line.
  const counter = shown ? `\u00a0${index + 1}/${questions.length}` : '';

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={`${translate('messages.LOCATION_CHECK_OUT_QUESTIONS')}${counter}`}>
        <Box>
          {shown ? (
            <>
              <Heading2 testID="question-text">{shown.question ?? ''}</Heading2>
              <FormField
                form={form}
                name="answer"
                component={RadioItem}
                radioValue="true"
                text={translate('messages.YES')}
                onPress={choose}
              />
              <FormField
                form={form}
                name="answer"
                component={RadioItem}
                radioValue="false"
                text={translate('messages.NO')}
                onPress={choose}
              />
            </>
          ) : (
            <Paragraph style={locationStyles.heading}> </Paragraph>
          )}
          {needed ? (
            <FormField
              form={form}
              name="comment"
              component={InputField}
              label={translate('messages.LOCATION_QUESTIONS_COMMENTS')}
              required
              multiline
              numberOfLines={5}
              autoCapitalize="sentences"
            />
          ) : null}
          <SubmitButton
            text={translate('messages.LOCATION_NEXT_QUESTION')}
            onPress={submit(next)}
            disabled={submitting || nextDisabled}
            submitting={submitting}
            testID="submit-next"
          />
          <FormError show={submitFailed} text={error} />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
