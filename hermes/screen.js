// The phone's screen for hermes/host.js: lays the shadow tree out with Yoga (yoga-layout, as React
// Native's Fabric core does), keeps every view's frame on the screen, and finds the view a finger
// at a point lands on, as Android's touch dispatch does (topmost first, `pointerEvents`, `display`,
// clipping by scroll views and `overflow: 'hidden'`). Modals are windows of their own, above the app.
// Loaded after yoga-layout's script (hermes/yogaScript.ts) and before host.js; ES5 like host.js.
/* global __yoga */

globalThis.hostScreen = function (size) {
  var Y = __yoga;
  var config = Y.Config.create();

  var FLEX_DIRECTION = {
    column: Y.FLEX_DIRECTION_COLUMN,
    'column-reverse': Y.FLEX_DIRECTION_COLUMN_REVERSE,
    row: Y.FLEX_DIRECTION_ROW,
    'row-reverse': Y.FLEX_DIRECTION_ROW_REVERSE,
  };
  var JUSTIFY = {
    'flex-start': Y.JUSTIFY_FLEX_START,
    center: Y.JUSTIFY_CENTER,
    'flex-end': Y.JUSTIFY_FLEX_END,
    'space-between': Y.JUSTIFY_SPACE_BETWEEN,
    'space-around': Y.JUSTIFY_SPACE_AROUND,
    'space-evenly': Y.JUSTIFY_SPACE_EVENLY,
  };
  var ALIGN = {
    auto: Y.ALIGN_AUTO,
    'flex-start': Y.ALIGN_FLEX_START,
    center: Y.ALIGN_CENTER,
    'flex-end': Y.ALIGN_FLEX_END,
    stretch: Y.ALIGN_STRETCH,
    baseline: Y.ALIGN_BASELINE,
    'space-between': Y.ALIGN_SPACE_BETWEEN,
    'space-around': Y.ALIGN_SPACE_AROUND,
  };
  var WRAP = { nowrap: Y.WRAP_NO_WRAP, wrap: Y.WRAP_WRAP, 'wrap-reverse': Y.WRAP_WRAP_REVERSE };
  var POSITION = { absolute: Y.POSITION_TYPE_ABSOLUTE, relative: Y.POSITION_TYPE_RELATIVE };
  var DISPLAY = { none: Y.DISPLAY_NONE, flex: Y.DISPLAY_FLEX };
  var OVERFLOW = { visible: Y.OVERFLOW_VISIBLE, hidden: Y.OVERFLOW_HIDDEN, scroll: Y.OVERFLOW_SCROLL };
  var EDGES = {
    '': Y.EDGE_ALL,
    Horizontal: Y.EDGE_HORIZONTAL,
    Vertical: Y.EDGE_VERTICAL,
    Top: Y.EDGE_TOP,
    Bottom: Y.EDGE_BOTTOM,
    Left: Y.EDGE_LEFT,
    Right: Y.EDGE_RIGHT,
    Start: Y.EDGE_START,
    End: Y.EDGE_END,
  };
  var INSETS = {
    top: Y.EDGE_TOP,
    bottom: Y.EDGE_BOTTOM,
    left: Y.EDGE_LEFT,
    right: Y.EDGE_RIGHT,
    start: Y.EDGE_START,
    end: Y.EDGE_END,
  };
  var SCROLL_VIEWS = { RCTScrollView: true, AndroidHorizontalScrollView: true };
  var TEXTS = { RCTText: true, RCTParagraph: true };

  function textOf(node) {
    if (node.viewName === 'RCTRawText') return node.props.text || '';
    return node.children.map(textOf).join('');
  }
  /** A text's size with a fixed advance per character: enough to place and wrap it, as on a phone. */
  function measureText(node) {
    var props = node.props;
    var fontSize = props.fontSize || 14;
    var lineHeight = props.lineHeight || Math.ceil(fontSize * 1.2);
    var advance = fontSize * 0.55;
    var paragraphs = textOf(node).split('\n');
    return function (width, widthMode) {
      var widest = 0;
      var lines = 0;
      paragraphs.forEach(function (paragraph) {
        var natural = paragraph.length * advance;
        var limited = widthMode !== Y.MEASURE_MODE_UNDEFINED && natural > width;
        lines += limited ? Math.ceil(natural / Math.max(width, advance)) : 1;
        widest = Math.max(widest, limited ? width : natural);
      });
      if (props.numberOfLines > 0) lines = Math.min(lines, props.numberOfLines);
      return { width: Math.ceil(widest), height: lines * lineHeight };
    };
  }
  function measureInput(node) {
    var fontSize = node.props.fontSize || 14;
    var lines = node.props.multiline ? node.props.numberOfLines || 2 : 1;
    return function (width, widthMode) {
      return {
        width: widthMode === Y.MEASURE_MODE_UNDEFINED ? 200 : width,
        height: Math.ceil(fontSize * 1.2) * lines,
      };
    };
  }

  function applyStyle(yoga, props) {
    var key;
    var set = function (setter, value) {
      if (value !== undefined && value !== null) yoga[setter](value);
    };
    ['width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight'].forEach(function (name) {
      set('set' + name.charAt(0).toUpperCase() + name.slice(1), props[name]);
    });
    set('setFlex', props.flex);
    set('setFlexGrow', props.flexGrow);
    set('setFlexShrink', props.flexShrink);
    set('setFlexBasis', props.flexBasis);
    set('setAspectRatio', props.aspectRatio);
    set('setFlexDirection', FLEX_DIRECTION[props.flexDirection]);
    set('setJustifyContent', JUSTIFY[props.justifyContent]);
    set('setAlignItems', ALIGN[props.alignItems]);
    set('setAlignSelf', ALIGN[props.alignSelf]);
    set('setAlignContent', ALIGN[props.alignContent]);
    set('setFlexWrap', WRAP[props.flexWrap]);
    set('setPositionType', POSITION[props.position]);
    set('setDisplay', DISPLAY[props.display]);
    set('setOverflow', OVERFLOW[props.overflow]);
    for (key in EDGES) {
      if (props['margin' + key] !== undefined) yoga.setMargin(EDGES[key], props['margin' + key]);
      if (props['padding' + key] !== undefined) yoga.setPadding(EDGES[key], props['padding' + key]);
      var border = props['border' + key + 'Width'];
      if (typeof border === 'number') yoga.setBorder(EDGES[key], border);
    }
    for (key in INSETS)
      if (props[key] !== undefined && props[key] !== null) yoga.setPosition(INSETS[key], props[key]);
    if (typeof props.gap === 'number') yoga.setGap(Y.GUTTER_ALL, props.gap);
    if (typeof props.rowGap === 'number') yoga.setGap(Y.GUTTER_ROW, props.rowGap);
    if (typeof props.columnGap === 'number') yoga.setGap(Y.GUTTER_COLUMN, props.columnGap);
  }

  /** The Yoga node of a shadow node and its children; modals are left out and collected. */
  function build(node, modals) {
    var yoga = Y.Node.create(config);
    applyStyle(yoga, node.props);
    if (SCROLL_VIEWS[node.viewName]) yoga.setOverflow(Y.OVERFLOW_SCROLL);
    if (node.viewName === 'AndroidHorizontalScrollView') yoga.setFlexDirection(Y.FLEX_DIRECTION_ROW);
    var pairs = [];
    if (TEXTS[node.viewName]) yoga.setMeasureFunc(measureText(node));
    else if (node.viewName === 'AndroidTextInput') yoga.setMeasureFunc(measureInput(node));
    else {
      node.children.forEach(function (child) {
        if (child.viewName === 'RCTModalHostView') {
          modals.push(child);
          return;
        }
        var built = build(child, modals);
        yoga.insertChild(built.yoga, yoga.getChildCount());
        pairs.push(built);
      });
    }
    return { node: node, yoga: yoga, children: pairs };
  }

  function intersect(a, b) {
    var x = Math.max(a.x, b.x);
    var y = Math.max(a.y, b.y);
    var right = Math.min(a.x + a.width, b.x + b.width);
    var bottom = Math.min(a.y + a.height, b.y + b.height);
    return { x: x, y: y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
  }

  /**
   * Lays out one window (the app, or a modal) and records the frames of its views under their tags:
   * `frame` on the screen (scrolled), `layout` relative to the parent as onLayout reports it, and
   * `visible`, the part not clipped away.
   */
  function layOutWindow(nodes, scrollOffsets, frames, windowIndex) {
    var modals = [];
    var rootYoga = Y.Node.create(config);
    rootYoga.setWidth(size.width);
    rootYoga.setHeight(size.height);
    var built = nodes.map(function (node) {
      var pair = build(node, modals);
      rootYoga.insertChild(pair.yoga, rootYoga.getChildCount());
      return pair;
    });
    rootYoga.calculateLayout(size.width, size.height, Y.DIRECTION_LTR);
    var screen = { x: 0, y: 0, width: size.width, height: size.height };
    var order = 0;
    (function record(pairs, originX, originY, clip, parent) {
      pairs.forEach(function (pair) {
        var layout = pair.yoga.getComputedLayout();
        var frame = {
          x: originX + layout.left,
          y: originY + layout.top,
          width: layout.width,
          height: layout.height,
        };
        var hidden = pair.node.props.display === 'none';
        var visible = hidden ? { x: frame.x, y: frame.y, width: 0, height: 0 } : intersect(frame, clip);
        frames[pair.node.tag] = {
          node: pair.node,
          parent: parent,
          window: windowIndex,
          order: order++,
          frame: frame,
          layout: { x: layout.left, y: layout.top, width: layout.width, height: layout.height },
          visible: visible,
        };
        var clipsChildren = SCROLL_VIEWS[pair.node.viewName] || pair.node.props.overflow === 'hidden';
        var offset = (SCROLL_VIEWS[pair.node.viewName] && scrollOffsets[pair.node.tag]) || { x: 0, y: 0 };
        record(
          pair.children,
          frame.x - offset.x,
          frame.y - offset.y,
          clipsChildren ? intersect(clip, visible) : clip,
          pair.node.tag,
        );
      });
    })(built, 0, 0, screen, null);
    rootYoga.freeRecursive();
    return modals;
  }

  /** Every window and its views' frames: the app first, then each modal above the one it was opened from. */
  function layOut(rootNodes, scrollOffsets) {
    var frames = {};
    var windows = [rootNodes];
    for (var w = 0; w < windows.length; w++) {
      var modals = layOutWindow(windows[w], scrollOffsets, frames, w);
      modals.forEach(function (modal) {
        windows.push(modal.children);
      });
    }
    return { windows: windows, frames: frames };
  }

  function inside(rect, x, y) {
    return x >= rect.x && y >= rect.y && x < rect.x + rect.width && y < rect.y + rect.height;
  }
  /** Children in drawing order: by zIndex, then as they come; the last drawn is on top. */
  function drawingOrder(children) {
    return children
      .map(function (child, index) {
        return {
          child: child,
          index: index,
          z: typeof child.props.zIndex === 'number' ? child.props.zIndex : 0,
        };
      })
      .sort(function (a, b) {
        return a.z - b.z || a.index - b.index;
      })
      .map(function (entry) {
        return entry.child;
      });
  }
  /** The view a touch at (x, y) lands on within a node, or null when it passes through. */
  function hitIn(node, frames, x, y) {
    var entry = frames[node.tag];
    if (!entry || node.props.display === 'none') return null;
    var pointerEvents = node.props.pointerEvents || 'auto';
    if (pointerEvents === 'none') return null;
    var clipsChildren = SCROLL_VIEWS[node.viewName] || node.props.overflow === 'hidden';
    if (clipsChildren && !inside(entry.visible, x, y)) return null;
    if (pointerEvents !== 'box-only' && !TEXTS[node.viewName]) {
      var children = drawingOrder(
        node.children.filter(function (child) {
          return child.viewName !== 'RCTModalHostView';
        }),
      );
      for (var i = children.length - 1; i >= 0; i--) {
        var hit = hitIn(children[i], frames, x, y);
        if (hit) return hit;
      }
    }
    if (pointerEvents === 'box-none') return null;
    return inside(entry.visible, x, y) ? node : null;
  }
  /** The view a touch lands on: the topmost window that takes it (a modal window takes every touch). */
  function hitTest(windows, frames, x, y) {
    for (var w = windows.length - 1; w >= 0; w--) {
      var nodes = drawingOrder(windows[w]);
      for (var i = nodes.length - 1; i >= 0; i--) {
        var hit = hitIn(nodes[i], frames, x, y);
        if (hit) return hit;
      }
      if (w > 0) return null;
    }
    return null;
  }

  return { layOut: layOut, hitTest: hitTest };
};
