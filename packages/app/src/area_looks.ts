// The areas' looks as one module, so a screen's loader can wait until they are in. One stylesheet is
// built from them, in this order; later files win ties, as they did when the looks were one file.
import './screens/restaurant/restaurant_looks.css';
import './screens/admin/admin_looks.css';
import './screens/admin/order_detail_looks.css';
import './screens/admin/live_map_looks.css';
import './screens/customer/customer_looks.css';
import './screens/driver/driver_looks.css';
// the reports' looks serve both the restaurant's and the administration's pages
import './widgets/reports/report_looks.css';
// and the icons only the areas draw
import { AREA_ICON_PATHS } from './widgets/area_icons.ts';
import { addIcons } from './widgets/icons.tsx';

addIcons(AREA_ICON_PATHS);
