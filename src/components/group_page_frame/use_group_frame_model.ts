// The model of a framed group page: refreshed after the first frame, with the page's load action run once.
import { useEffect } from 'react';
import { useCreateModel, type LoomkitModel } from '../../loomkit/loomkit_model';
import { usePageLoadAction } from '../sign_in/page_hooks';

export function useGroupFrameModel<M extends LoomkitModel>(
  modelClass: new () => M,
  onLoad: (model: M) => void = (model) => model.safeSetState(),
): M {
  const model = useCreateModel(modelClass);
  usePageLoadAction(model, () => onLoad(model));
  useEffect(() => model.safeSetState(), [model]);
  return model;
}
