/*
 * A small stand-in for the map vendor's JS API 2.0, served in browser tests in place of the
 * vendor's script address. It offers only what the console relies on: the map with its
 * "complete" event, centre/zoom setters, view fitting and destroy; markers, polygons, polylines
 * and circles attached with setMap and updated with their setters; the Scale plugin; the
 * ".amap-layer" element; and the vendor's console authorisation errors on demand.
 *
 * Behaviour is chosen by window.__AMAP_FAKE_MODE__ (set by the test before the page loads):
 *   "ok" (default)            tiles drawn, then "complete"
 *   "INVALID_USER_KEY" | "INVALID_USER_DOMAIN" | "INVALID_USER_SCODE"
 *                             the vendor's console error line, no tiles, no "complete"
 *   "tiles-no-complete"       tiles drawn, "complete" never comes
 *   "no-tiles"                nothing happens
 * What it saw is recorded in window.__AMAP_FAKE__ for the test to read.
 */
;(function () {
  'use strict'
  // document.currentScript is set only while the script is first executing, so the address has to
  // be read here and not in a later callback.
  var script = document.currentScript
  var url = new URL(script && script.src ? script.src : location.href)
  // Read once, when the script runs; changing the window variable afterwards has no effect on maps
  // created later.
  var mode = window.__AMAP_FAKE_MODE__ || 'ok'
  var security = window._AMapSecurityConfig || {}

  // A live object that the code below keeps changing, so a test sees the counts as of the moment
  // it reads them. Filtering drops the empty string that splitting an absent plugin parameter
  // yields, leaving an empty list.
  var record = {
    mode: mode,
    key: url.searchParams.get('key'),
    version: url.searchParams.get('v'),
    plugins: (url.searchParams.get('plugin') || '').split(',').filter(Boolean),
    securityJsCode: security.securityJsCode || null,
    maps: 0,
    destroyed: 0,
    created: { Marker: 0, Polygon: 0, Polyline: 0, Circle: 0 },
    removed: { Marker: 0, Polygon: 0, Polyline: 0, Circle: 0 },
    updates: {},
  }
  window.__AMAP_FAKE__ = record

  // Keys look like "Marker.setPosition" or "map.setZoom". A key is missing until its first call,
  // so readers must take absence as zero.
  function countUpdate(name) {
    record.updates[name] = (record.updates[name] || 0) + 1
  }

  var SVG_NS = 'http://www.w3.org/2000/svg'
  var TILE = 256

  // Web Mercator: turns [lng, lat] into pixels on a square world 256 * 2^zoom wide, with y growing
  // southwards. At zoom 0, [0, 0] becomes [128, 128]. Latitude is clamped to 85 degrees either way
  // because the logarithm is infinite at the poles.
  function project(lnglat, zoom) {
    var size = TILE * Math.pow(2, zoom)
    var lat = Math.max(-85, Math.min(85, lnglat[1]))
    var s = Math.sin((lat * Math.PI) / 180)
    return [((lnglat[0] + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
  }

  // The inverse of project at the same zoom: [128, 128] at zoom 0 gives n = 0 and so returns [0,
  // 0]. A latitude that project clamped comes back as the clamped value.
  function unproject(point, zoom) {
    var size = TILE * Math.pow(2, zoom)
    var lng = (point[0] / size) * 360 - 180
    var n = Math.PI - (2 * Math.PI * point[1]) / size
    return [lng, (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)))]
  }

  function Pixel(x, y) {
    this.x = x
    this.y = y
  }
  function Size(width, height) {
    this.width = width
    this.height = height
  }
  function Icon(options) {
    this.image = options.image
    this.size = options.size
    this.imageSize = options.imageSize
  }
  // Corners are plain [lng, lat] arrays, since setBounds hands them to fitPoints unchanged.
  function Bounds(southWest, northEast) {
    this.southWest = southWest
    this.northEast = northEast
  }
  function Scale() {
    this.kind = 'Scale'
  }

  // Builds a map inside the container as a stack of layers: tiles, then an SVG for shapes, then
  // HTML markers. Overlays attach themselves through setMap, and changes to the view or to an
  // attached overlay lead back to render. The centre is copied so that the caller's array and the
  // map's do not affect each other.
  function MapFake(container, options) {
    if (!(container instanceof HTMLElement)) throw new Error('AMap.Map needs a container element')
    record.maps += 1
    this.container = container
    this.center = options.center.slice()
    this.zoom = options.zoom
    this.viewMode = options.viewMode
    this.handlers = {}
    this.overlays = []
    this.destroyedFlag = false

    var root = document.createElement('div')
    root.className = 'amap-fake-root'
    root.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#0d1420;'
    this.root = root
    this.svg = document.createElementNS(SVG_NS, 'svg')
    this.svg.setAttribute('class', 'amap-fake-shapes')
    this.svg.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none;'
    this.markerLayer = document.createElement('div')
    this.markerLayer.className = 'amap-fake-markers'
    this.markerLayer.style.cssText = 'position:absolute;inset:0;'
    root.appendChild(this.svg)
    root.appendChild(this.markerLayer)
    container.appendChild(root)

    // The delay leaves the caller time to attach its "complete" handler after construction. A map
    // destroyed within these 20 ms draws and reports nothing; one destroyed just before the nested
    // timer fires stays silent too, because destroy empties the handlers.
    setTimeout(() => {
      if (this.destroyedFlag) return
      if (mode === 'ok' || mode === 'tiles-no-complete') this.drawTiles()
      if (mode === 'ok') setTimeout(() => this.emit('complete'), 0)
      if (/^INVALID_USER_/.test(mode)) console.error('<AMap JSAPI> KEY异常，错误信息：' + mode)
    }, 20)
  }

  MapFake.prototype.drawTiles = function () {
    // Keeps a repeated call from adding a second tile layer.
    if (this.root.querySelector('.amap-layer')) return
    var layer = document.createElement('div')
    layer.className = 'amap-layer'
    layer.style.cssText =
      'position:absolute;inset:0;background-color:#101a28;' +
      'background-image:linear-gradient(rgba(255,255,255,.045) 1px,transparent 1px),' +
      'linear-gradient(90deg,rgba(255,255,255,.045) 1px,transparent 1px);background-size:64px 64px;'
    // Placed first in the root so that it is painted beneath the shapes and markers already there.
    this.root.insertBefore(layer, this.root.firstChild)
    this.render()
  }
  MapFake.prototype.on = function (event, handler) {
    ;(this.handlers[event] = this.handlers[event] || []).push(handler)
  }
  MapFake.prototype.off = function (event, handler) {
    this.handlers[event] = (this.handlers[event] || []).filter(function (h) {
      return h !== handler
    })
  }
  // Calls handlers without arguments, in the order they were attached. Working on a copy fixes the
  // list for this round, so on or off called from a handler takes effect at the next emit.
  MapFake.prototype.emit = function (event) {
    ;(this.handlers[event] || []).slice().forEach(function (h) {
      h()
    })
  }
  MapFake.prototype.addControl = function (control) {
    // Other controls are ignored without an error. The scale text is constant and does not follow
    // the zoom.
    if (!(control instanceof Scale)) return
    var el = document.createElement('div')
    el.className = 'amap-scalecontrol'
    el.textContent = '200 米'
    el.style.cssText =
      'position:absolute;left:12px;bottom:12px;z-index:5;padding:0 6px;border:1px solid #9BA8B8;border-top:none;' +
      'color:#9BA8B8;font:11px sans-serif;'
    this.root.appendChild(el)
  }
  MapFake.prototype.setCenter = function (center) {
    countUpdate('map.setCenter')
    this.center = center.slice()
    this.render()
  }
  MapFake.prototype.setZoom = function (zoom) {
    countUpdate('map.setZoom')
    this.zoom = zoom
    this.render()
  }
  MapFake.prototype.getCenter = function () {
    return this.center.slice()
  }
  MapFake.prototype.getZoom = function () {
    return this.zoom
  }
  // Tries whole zoom levels from 18 downwards until the points' bounding box fits the free area.
  // Two points 0.01 degrees apart on the equator span about 1864 px at 18 and 932 px at 17, so a
  // free width of 1000 px gives 17. A single point has no span and gets 18; level 3 is accepted
  // even if the box does not fit. No points leave the view unchanged.
  MapFake.prototype.fitPoints = function (points, avoid) {
    if (!points.length) return
    avoid = avoid || [0, 0, 0, 0]
    var lngs = points.map(function (p) {
      return p[0]
    })
    var lats = points.map(function (p) {
      return p[1]
    })
    var sw = [Math.min.apply(null, lngs), Math.min.apply(null, lats)]
    var ne = [Math.max.apply(null, lngs), Math.max.apply(null, lats)]
    // The minimum of 1 keeps the area positive for a hidden or very small container.
    var width = Math.max(1, this.container.clientWidth - avoid[1] - avoid[3])
    var height = Math.max(1, this.container.clientHeight - avoid[0] - avoid[2])
    var zoom = 18
    while (zoom > 3) {
      var a = project(sw, zoom)
      var b = project(ne, zoom)
      if (Math.abs(b[0] - a[0]) <= width && Math.abs(a[1] - b[1]) <= height) break
      zoom -= 1
    }
    var pa = project(sw, zoom)
    var pb = project(ne, zoom)
    this.zoom = zoom
    // The middle is taken in projected pixels and converted back, because Mercator stretches
    // latitude and averaging degrees would not centre the box on screen.
    this.center = unproject([(pa[0] + pb[0]) / 2, (pa[1] + pb[1]) / 2], zoom)
    this.render()
  }
  // Without a list it fits the overlays currently attached. The call is counted even when there is
  // nothing to fit.
  MapFake.prototype.setFitView = function (overlays, _immediately, avoid) {
    countUpdate('map.setFitView')
    var list = overlays || this.overlays
    var points = []
    list.forEach(function (o) {
      points.push.apply(points, o.points())
    })
    this.fitPoints(points, avoid)
  }
  MapFake.prototype.setBounds = function (bounds, _immediately, avoid) {
    countUpdate('map.setBounds')
    this.fitPoints([bounds.southWest, bounds.northEast], avoid)
  }
  // The flag stops later renders and the pending tile timer. Overlays are not detached, so they
  // keep pointing at this map and do not count as removed until setMap is called on them.
  MapFake.prototype.destroy = function () {
    record.destroyed += 1
    this.destroyedFlag = true
    this.handlers = {}
    if (this.root.parentNode) this.root.parentNode.removeChild(this.root)
  }
  // Measures from the map centre, which sits in the middle of the container: in an 800 by 600
  // container the centre maps to [400, 300]. The size is read on each call, so a resize shows only
  // after the next render.
  MapFake.prototype.toScreen = function (lnglat) {
    var c = project(this.center, this.zoom)
    var p = project(lnglat, this.zoom)
    return [p[0] - c[0] + this.container.clientWidth / 2, p[1] - c[1] + this.container.clientHeight / 2]
  }
  // The constant is the metres per pixel at the equator at zoom 0 with 256 px tiles. At zoom 18
  // that is about 0.597, so 10 m there become roughly 16.7 px; the cosine shrinks the ground size
  // of a pixel away from the equator.
  MapFake.prototype.metersToPixels = function (meters, lat) {
    var metersPerPixel = (156543.03392 * Math.cos((lat * Math.PI) / 180)) / Math.pow(2, this.zoom)
    return meters / metersPerPixel
  }
  // Draws in ascending zIndex, and equal values keep their attachment order because the sort is
  // stable. Shapes append their element again when drawn, which moves it to the end of the SVG, so
  // this order is what decides which shape lies on top. Sorting a copy leaves the attachment order
  // intact.
  MapFake.prototype.render = function () {
    if (this.destroyedFlag) return
    this.overlays
      .slice()
      .sort((a, b) => (a.options.zIndex || 0) - (b.options.zIndex || 0))
      .forEach((o) => o.draw(this))
  }

  // Counts at construction, whether or not the overlay ever reaches a map. A map given in the
  // options is merely stored; attaching takes setMap. The options copy is shallow, so a path or
  // position passed here stays shared with the caller.
  function Overlay(kind, options) {
    record.created[kind] += 1
    this.kind = kind
    this.options = Object.assign({}, options)
    this.map = null
    this.el = null
  }
  Overlay.prototype.setMap = function (map) {
    // Setting the same map again is a no-op and adds nothing to the removal count.
    if (this.map === map) return
    if (this.map) {
      // Passing null or a different map both count as a removal. The element belongs to the old
      // map's layer, so it is dropped and the next draw creates another.
      record.removed[this.kind] += 1
      var list = this.map.overlays
      list.splice(list.indexOf(this), 1)
      if (this.el && this.el.parentNode) this.el.parentNode.removeChild(this.el)
      this.el = null
    }
    this.map = map
    if (map) {
      map.overlays.push(this)
      map.render()
    }
  }
  Overlay.prototype.setOptions = function (options) {
    countUpdate(this.kind + '.setOptions')
    Object.assign(this.options, options)
    this.redraw()
  }
  // The common route for the single-value setters: counts the call under the setter's name, stores
  // the value under key and redraws the whole map, even if the value is unchanged.
  Overlay.prototype.set = function (name, key, value) {
    countUpdate(this.kind + '.' + name)
    this.options[key] = value
    this.redraw()
  }
  Overlay.prototype.redraw = function () {
    if (this.map) this.map.render()
  }
  // What fitting the view takes into account: a marker's position, a circle's centre without its
  // radius, or a path. An overlay with none of them contributes nothing.
  Overlay.prototype.points = function () {
    if (this.options.position) return [this.options.position]
    if (this.options.center) return [this.options.center]
    return this.options.path || []
  }

  function Marker(options) {
    Overlay.call(this, 'Marker', options)
  }
  Marker.prototype = Object.create(Overlay.prototype)
  Marker.prototype.setPosition = function (p) {
    this.set('setPosition', 'position', p.slice())
  }
  Marker.prototype.setAngle = function (a) {
    this.set('setAngle', 'angle', a)
  }
  Marker.prototype.setTitle = function (t) {
    this.set('setTitle', 'title', t)
  }
  Marker.prototype.setIcon = function (i) {
    this.set('setIcon', 'icon', i)
  }
  Marker.prototype.setLabel = function (l) {
    this.set('setLabel', 'label', l)
  }
  Marker.prototype.getPosition = function () {
    return this.options.position.slice()
  }
  // Keeps the outer element between draws but rebuilds its contents, so a reference to the inner
  // image or label goes stale after a redraw. Title and angle are mirrored in data attributes,
  // where a test can read them.
  Marker.prototype.draw = function (map) {
    var o = this.options
    if (!this.el) {
      this.el = document.createElement('div')
      this.el.className = 'amap-marker'
      this.el.style.cssText = 'position:absolute;left:0;top:0;'
      map.markerLayer.appendChild(this.el)
    }
    var p = map.toScreen(o.position)
    // The default puts the bottom centre of an 18 by 31 icon on the point: half the width to the
    // left, the full height up.
    var offset = o.offset || new Pixel(-9, -31)
    this.el.style.transform = 'translate(' + (p[0] + offset.x) + 'px,' + (p[1] + offset.y) + 'px)'
    this.el.style.zIndex = String(o.zIndex || 100)
    this.el.title = o.title || ''
    this.el.dataset.title = o.title || ''
    this.el.dataset.angle = String(o.angle || 0)
    this.el.textContent = ''
    var icon = o.icon
    // An icon may be an address string or an Icon object. A string has no imageSize and gets 18 by
    // 31.
    var image = typeof icon === 'string' ? icon : icon && icon.image
    var w = icon && icon.imageSize ? icon.imageSize.width : 18
    var h = icon && icon.imageSize ? icon.imageSize.height : 31
    if (image) {
      var img = document.createElement('img')
      img.className = 'amap-icon'
      img.src = image
      img.style.cssText =
        'display:block;width:' + w + 'px;height:' + h + 'px;transform:rotate(' + (o.angle || 0) + 'deg);'
      this.el.appendChild(img)
    } else {
      // The pin used when there is no image: 18 px plus a 13 px bottom margin makes 31, so the
      // default offset fits it as well.
      var pin = document.createElement('div')
      pin.className = 'amap-icon amap-marker-default'
      pin.style.cssText =
        'width:18px;height:18px;margin:0 0 13px;border-radius:50% 50% 50% 0;background:#3B8CFF;transform:rotate(-45deg);'
      this.el.appendChild(pin)
    }
    if (o.label && o.label.content) {
      var label = document.createElement('div')
      label.className = 'amap-marker-label'
      // The vendor renders label content as markup.
      label.innerHTML = o.label.content
      // Offsets count from a label centred horizontally on the marker with its lower edge at the
      // marker's top, so a negative y raises it further.
      var lo = o.label.offset || new Pixel(0, 0)
      label.style.cssText =
        'position:absolute;left:50%;top:0;white-space:nowrap;transform:translate(calc(-50% + ' +
        lo.x +
        'px),calc(-100% + ' +
        lo.y +
        'px));'
      this.el.appendChild(label)
    }
  }

  function PathOverlay(kind, options) {
    Overlay.call(this, kind, options)
  }
  PathOverlay.prototype = Object.create(Overlay.prototype)
  // Copies each point as well as the list, so later edits to the caller's path do not reach the
  // overlay. getPath copies only the list, and its points remain shared.
  PathOverlay.prototype.setPath = function (path) {
    this.set(
      'setPath',
      'path',
      path.map(function (p) {
        return p.slice()
      }),
    )
  }
  PathOverlay.prototype.getPath = function () {
    return this.options.path.slice()
  }
  PathOverlay.prototype.draw = function (map) {
    var o = this.options
    var closed = this.kind === 'Polygon'
    if (!this.el) {
      this.el = document.createElementNS(SVG_NS, closed ? 'polygon' : 'polyline')
      this.el.setAttribute('class', 'amap-fake-' + this.kind.toLowerCase())
      map.svg.appendChild(this.el)
    }
    map.svg.appendChild(this.el) // keep zIndex order
    var pts = (o.path || [])
      .map(function (p) {
        return map.toScreen(p).join(',')
      })
      .join(' ')
    this.el.setAttribute('points', pts)
    this.el.setAttribute('stroke', o.strokeColor || '#3366FF')
    this.el.setAttribute('stroke-width', String(o.strokeWeight || 2))
    // The null test lets an opacity of 0 through, whereas a weight of 0 falls back to 2.
    this.el.setAttribute('stroke-opacity', String(o.strokeOpacity == null ? 0.9 : o.strokeOpacity))
    this.el.setAttribute('fill', closed ? o.fillColor || '#FFAA00' : 'none')
    if (closed) this.el.setAttribute('fill-opacity', String(o.fillOpacity == null ? 0.5 : o.fillOpacity))
    this.el.setAttribute(
      'stroke-dasharray',
      o.strokeStyle === 'dashed' ? (o.strokeDasharray || [10, 5]).join(' ') : '',
    )
    // Direction arrows are not drawn; the flag is only exposed as a data attribute.
    this.el.dataset.showDir = String(!!o.showDir)
  }

  function Polygon(options) {
    PathOverlay.call(this, 'Polygon', options)
  }
  Polygon.prototype = Object.create(PathOverlay.prototype)

  function Polyline(options) {
    PathOverlay.call(this, 'Polyline', options)
  }
  Polyline.prototype = Object.create(PathOverlay.prototype)

  function Circle(options) {
    Overlay.call(this, 'Circle', options)
  }
  Circle.prototype = Object.create(Overlay.prototype)
  Circle.prototype.setCenter = function (c) {
    this.set('setCenter', 'center', c.slice())
  }
  Circle.prototype.setRadius = function (r) {
    this.set('setRadius', 'radius', r)
  }
  Circle.prototype.draw = function (map) {
    var o = this.options
    if (!this.el) {
      this.el = document.createElementNS(SVG_NS, 'circle')
      this.el.setAttribute('class', 'amap-fake-circle')
      map.svg.appendChild(this.el)
    }
    map.svg.appendChild(this.el)
    var c = map.toScreen(o.center)
    this.el.setAttribute('cx', String(c[0]))
    this.el.setAttribute('cy', String(c[1]))
    // The radius is in metres and is scaled at the centre's latitude, so it is recomputed on each
    // draw and follows the zoom.
    this.el.setAttribute('r', String(map.metersToPixels(o.radius || 0, o.center[1])))
    this.el.setAttribute('stroke', o.strokeColor || '#3366FF')
    this.el.setAttribute('stroke-width', String(o.strokeWeight || 1))
    this.el.setAttribute('fill', o.fillColor || '#3366FF')
    this.el.setAttribute('fill-opacity', String(o.fillOpacity == null ? 0.3 : o.fillOpacity))
  }

  var AMap = {
    version: '2.0-fake',
    Map: MapFake,
    Marker: Marker,
    Polygon: Polygon,
    Polyline: Polyline,
    Circle: Circle,
    Pixel: Pixel,
    Size: Size,
    Icon: Icon,
    Bounds: Bounds,
    // Ignores the names and calls done before returning. It adds nothing to AMap: Scale exists
    // only when the script address listed AMap.Scale.
    plugin: function (_names, done) {
      if (done) done()
    },
  }
  if (record.plugins.indexOf('AMap.Scale') !== -1) AMap.Scale = Scale
  window.AMap = AMap

  var callback = url.searchParams.get('callback')
  // Runs last because the named callback may use window.AMap at once. A missing name, or one that
  // is not a function, is skipped.
  if (callback && typeof window[callback] === 'function') window[callback]()
})()
