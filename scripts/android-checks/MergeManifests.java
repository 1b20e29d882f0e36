import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import javax.xml.parsers.DocumentBuilderFactory;
import javax.xml.transform.TransformerFactory;
import javax.xml.transform.dom.DOMSource;
import javax.xml.transform.stream.StreamResult;
import org.w3c.dom.Document;
import org.w3c.dom.Element;

/**
 * Merges the app's manifest with library manifests the way the Android Gradle plugin's processManifest task does,
 * with the merger library that plugin is built on. Arguments: output file, package, minSdk, targetSdk,
 * versionCode, versionName, the app's manifest, then the libraries: "--module NAMESPACE MANIFEST" for a library
 * module's source manifest, which goes through its own module's build first, or the path of a built library's
 * manifest (an .aar's), which is merged as it is.
 */
public final class MergeManifests {
    private static final StdLogger LOGGER = new StdLogger(StdLogger.Level.WARNING);

    public static void main(String[] args) throws Exception {
        File out = new File(args[0]);
        ManifestMerger2.Invoker<?> invoker = ManifestMerger2.newMerger(new File(args[6]), LOGGER, ManifestMerger2.MergeType.APPLICATION)
            .setOverride(ManifestSystemProperty.PACKAGE, args[1])
            .setOverride(ManifestSystemProperty.MIN_SDK_VERSION, args[2])
            .setOverride(ManifestSystemProperty.TARGET_SDK_VERSION, args[3])
            .setOverride(ManifestSystemProperty.VERSION_CODE, args[4])
            .setOverride(ManifestSystemProperty.VERSION_NAME, args[5])
            // what the plugin does for an app: tools:node="remove" and the other markers leave the result
            .withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS);
        for (int i = 7; i < args.length; i++) {
            if (args[i].equals("--module")) {
                invoker.addLibraryManifest(asModuleBuilds(args[i + 1], args[2], new File(args[i + 2])));
                i += 2;
            } else {
                invoker.addLibraryManifest(new File(args[i]));
            }
        }
        Files.write(out.toPath(), merged(invoker).getBytes(StandardCharsets.UTF_8));
    }

    /**
     * A library module's manifest as its own build hands it on: the namespace as its package, then merged alone
     * as a library with the build's minSdk. The source names neither and may be just "<manifest />"; the
     * markers and placeholders stay for the app's merge.
     */
    private static File asModuleBuilds(String namespace, String minSdk, File source) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        Document document = factory.newDocumentBuilder().parse(source);
        Element manifest = document.getDocumentElement();
        String declared = manifest.getAttribute("package");
        // the plugin takes the namespace, and fails the build when the source names another package
        if (!declared.isEmpty() && !declared.equals(namespace)) {
            System.err.println(source + ": package=\"" + declared + "\" differs from the module's namespace " + namespace);
            System.exit(1);
        }
        manifest.setAttribute("package", namespace);
        File named = sibling(source, ".named.xml");
        TransformerFactory.newInstance().newTransformer().transform(new DOMSource(document), new StreamResult(named));
        String text = merged(ManifestMerger2.newMerger(named, LOGGER, ManifestMerger2.MergeType.LIBRARY)
            .setOverride(ManifestSystemProperty.MIN_SDK_VERSION, minSdk));
        File built = sibling(source, ".built.xml");
        Files.write(built.toPath(), text.getBytes(StandardCharsets.UTF_8));
        return built;
    }

    private static File sibling(File file, String suffix) {
        return new File(file.getParentFile(), file.getName().replaceAll("\\.xml$", "") + suffix);
    }

    private static String merged(ManifestMerger2.Invoker<?> invoker) throws Exception {
        MergingReport report = invoker.merge();
        report.log(LOGGER);
        if (report.getResult().isError()) {
            System.err.println(report.getReportString());
            System.exit(1);
        }
        return report.getMergedDocument(MergingReport.MergedManifestKind.MERGED);
    }
}
