// When the main process reports that the last support request could not be filed, its texts go
// back into the draft, so the form opened again shows what the pilot wrote.
import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { isSupportFailureNotice, returnFailedSupportRequest } from '../../store/supportRequest/creators';
import { selectLastSentSupportRequest } from '../../store/supportRequest/selectors';

export function useFailedRequestReturn(): void {
  const dispatch = useAppDispatch();
  const notice = useAppSelector((state) => state.app.errorMessage);
  const lastSent = useAppSelector(selectLastSentSupportRequest);
  useEffect(() => {
    if (lastSent && isSupportFailureNotice(notice)) dispatch(returnFailedSupportRequest());
  }, [dispatch, notice, lastSent]);
}
