// The shared screen components, gathered under one name.
export { FetchDataLoading, type FetchDataLoadingHandle } from './FetchDataLoading';
export { ModalComponent, type ModalComponentHandle } from './ModalComponent';
export { POPModal, type POPModalButton, type POPModalHandle } from './POPModal';
export { WaitingViewComponent } from './WaitingViewComponent';
