// The date and time dialogs load their module (the picker library, a large one) the first time
// one is asked for. A test file that opens them imports this: the load happens as the file
// loads, never inside a wait that a loaded machine could outlast.
import '@/core/widgets/kov_date_dialog';
import '@/core/widgets/kov_time_dialog';
