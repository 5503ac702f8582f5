// The areas' stylesheet as a module, so a screen's loader can wait until its looks are in.
import './area_looks.css';
