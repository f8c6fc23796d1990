import { describeAxeSweep } from './axe-sweep'

// axe on the main overlays open (the sweep runs in three files, side by side)
describeAxeSweep({ overlays: true })
